import { useEffect, useState, type FormEvent } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { toast } from 'sonner';
import { useLocation } from 'wouter';
import { AuthCard } from '@/components/AuthCard';
import { Button } from '@/components/ui/button';
import { Input } from '@/components/ui/input';
import { Label } from '@/components/ui/label';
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
        <div className="flex flex-col gap-2">
          <Label htmlFor="setup-name">Your name</Label>
          <Input
            id="setup-name"
            autoComplete="name"
            required
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor="setup-email">Email</Label>
          <Input
            id="setup-email"
            type="email"
            autoComplete="username"
            required
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor="setup-password">Password (min 10 characters)</Label>
          <Input
            id="setup-password"
            type="password"
            autoComplete="new-password"
            required
            minLength={10}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </div>
        <Button type="submit" className="w-full" disabled={bootstrap.isPending}>
          {bootstrap.isPending ? 'Creating…' : 'Create admin account'}
        </Button>
      </form>
    </AuthCard>
  );
}
