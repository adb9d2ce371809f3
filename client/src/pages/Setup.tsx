import { useEffect, useState, type FormEvent } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { toast } from 'sonner';
import { useLocation } from 'wouter';
import { AuthCard, AuthField } from '@/components/AuthCard';
import { Button } from '@/components/ui/button';
import { errorMessage, useTRPC } from '@/lib/trpc';

export default function Setup() {
  const trpc = useTRPC();
  const queryClient = useQueryClient();
  const [, navigate] = useLocation();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const setup = useQuery(trpc.auth.needsSetup.queryOptions());
  const bootstrap = useMutation(trpc.auth.bootstrap.mutationOptions());
  const alreadySetUp = setup.data?.needsSetup === false && !bootstrap.isSuccess;

  useEffect(() => {
    if (alreadySetUp) navigate('/login', { replace: true });
  }, [alreadySetUp, navigate]);

  if (alreadySetUp) return null;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    bootstrap.mutate(
      { name, email, password },
      {
        onSuccess: () => {
          void Promise.all([
            queryClient.invalidateQueries({ queryKey: trpc.auth.me.queryKey(), refetchType: 'all' }),
            queryClient.invalidateQueries({ queryKey: trpc.auth.needsSetup.queryKey() }),
          ]).then(() => {
            toast.success('Welcome to Quorvane!');
            navigate('/associations');
          });
        },
        onError: (error) => toast.error(errorMessage(error, 'Setup failed')),
      },
    );
  };

  return (
    <AuthCard title="Set up Quorvane" description="Create the administrator account for this installation.">
      <form onSubmit={submit} className="flex flex-col gap-4">
        <AuthField
          id="setup-name"
          label="Your name"
          autoComplete="name"
          required
          value={name}
          onChange={setName}
        />
        <AuthField
          id="setup-email"
          label="Email"
          type="email"
          autoComplete="username"
          required
          value={email}
          onChange={setEmail}
        />
        <AuthField
          id="setup-password"
          label="Password (min 10 characters)"
          type="password"
          autoComplete="new-password"
          required
          minLength={10}
          value={password}
          onChange={setPassword}
        />
        <Button type="submit" className="w-full" disabled={bootstrap.isPending}>
          {bootstrap.isPending ? 'Creating…' : 'Create admin account'}
        </Button>
      </form>
    </AuthCard>
  );
}
