import { useState, type FormEvent } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { toast } from 'sonner';
import { useLocation } from 'wouter';
import { AuthCard, AuthField } from '@/components/AuthCard';
import { Button } from '@/components/ui/button';
import { errorMessage, useTRPC } from '@/lib/trpc';

export default function Login() {
  const trpc = useTRPC();
  const queryClient = useQueryClient();
  const [, navigate] = useLocation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const setup = useQuery(trpc.auth.needsSetup.queryOptions());
  const login = useMutation(trpc.auth.login.mutationOptions());

  const submit = (event: FormEvent) => {
    event.preventDefault();
    login.mutate(
      { email, password },
      {
        onSuccess: () => {
          // Wait for the fresh user, so the layout never shows the signed-out panel in between.
          void queryClient
            .invalidateQueries({ queryKey: trpc.auth.me.queryKey(), refetchType: 'all' })
            .then(() => navigate('/associations'));
        },
        onError: (error) => toast.error(errorMessage(error, 'Sign-in failed')),
      },
    );
  };

  return (
    <AuthCard title="Sign in to Quorvane">
      <form onSubmit={submit} className="flex flex-col gap-4">
        <AuthField
          id="login-email"
          label="Email"
          type="email"
          autoComplete="username"
          required
          value={email}
          onChange={setEmail}
        />
        <AuthField
          id="login-password"
          label="Password"
          type="password"
          autoComplete="current-password"
          required
          value={password}
          onChange={setPassword}
        />
        <Button type="submit" className="w-full" disabled={login.isPending}>
          {login.isPending ? 'Signing in…' : 'Sign In'}
        </Button>
      </form>
      {setup.data?.needsSetup === true && (
        <p className="mt-6 text-center text-sm text-muted-foreground">
          First time here?{' '}
          {/* A full page load: the setup screen starts with a fresh client and asks needsSetup anew. */}
          <a href="/setup" className="font-medium text-primary underline-offset-4 hover:underline">
            Set up Quorvane
          </a>
        </p>
      )}
    </AuthCard>
  );
}
