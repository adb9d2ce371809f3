import { useState, type FormEvent } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { toast } from 'sonner';
import { useLocation } from 'wouter';
import { AuthCard } from '@/components/AuthCard';
import { Button } from '@/components/ui/button';
import { Input } from '@/components/ui/input';
import { Label } from '@/components/ui/label';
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
        <div className="flex flex-col gap-2">
          <Label htmlFor="login-email">Email</Label>
          <Input
            id="login-email"
            type="email"
            autoComplete="username"
            required
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor="login-password">Password</Label>
          <Input
            id="login-password"
            type="password"
            autoComplete="current-password"
            required
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </div>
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
