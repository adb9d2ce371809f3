import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { inferRouterInputs } from '@trpc/server';
import { CalendarClock } from 'lucide-react';
import { toast } from 'sonner';
import { Label } from '@/components/ui/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/select';
import { errorMessage, useTRPC } from '@/lib/trpc';
import type { AppRouter } from '../../../../server/routers';
import { SettingsCard } from './SettingsCard';

type Schedule = inferRouterInputs<AppRouter>['settings']['setSchedule']['schedule'];

const SCHEDULE_CHOICES: readonly { value: Schedule; label: string }[] = [
  { value: 'daily', label: 'Daily' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'off', label: 'Off' },
];

function isSchedule(value: string): value is Schedule {
  return SCHEDULE_CHOICES.some((choice) => choice.value === value);
}

export function ScheduleCard() {
  const trpc = useTRPC();
  const queryClient = useQueryClient();
  const settings = useQuery(trpc.settings.get.queryOptions());
  const setSchedule = useMutation(trpc.settings.setSchedule.mutationOptions());
  // While the change runs the choice shows the value asked for; a refusal returns it to the stored one.
  const shown = setSchedule.isPending
    ? setSchedule.variables.schedule
    : (settings.data?.schedule ?? 'weekly');

  const choose = (value: string) => {
    if (!isSchedule(value)) return;
    setSchedule.mutate(
      { schedule: value },
      {
        onSuccess: () => {
          toast.success('Rule-watch schedule updated');
          void queryClient.invalidateQueries({ queryKey: trpc.settings.get.queryKey() });
          void queryClient.invalidateQueries({ queryKey: trpc.ruleWatch.sources.queryKey() });
        },
        onError: (error) => toast.error(errorMessage(error, 'Failed to update schedule')),
      },
    );
  };

  return (
    <SettingsCard
      id="schedule"
      icon={CalendarClock}
      title="Rule-watch schedule"
      description="How often Quorvane checks lender/state publications for changes."
    >
      <div className="flex max-w-xs flex-col gap-2">
        <Label htmlFor="rule-watch-schedule">Schedule</Label>
        <Select value={shown} onValueChange={choose} disabled={setSchedule.isPending}>
          <SelectTrigger id="rule-watch-schedule">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {SCHEDULE_CHOICES.map((choice) => (
              <SelectItem key={choice.value} value={choice.value}>
                {choice.label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
    </SettingsCard>
  );
}
