import type { ReactNode } from 'react';
import { Building, Calendar, Layers, MapPin } from 'lucide-react';
import { Card, CardContent } from '@/components/ui/card';
import { locationText, storiesText, type Association } from './associationForm';

function Fact({ icon, label, children }: { icon: ReactNode; label: string; children: ReactNode }) {
  return (
    <div className="flex min-w-0 items-start gap-3">
      <span className="mt-0.5 text-muted-foreground [&_svg]:size-4" aria-hidden="true">
        {icon}
      </span>
      <div className="min-w-0">
        <dt className="text-xs font-medium uppercase tracking-wide text-muted-foreground">{label}</dt>
        <dd className="mt-0.5 text-sm font-medium break-words">{children}</dd>
      </div>
    </div>
  );
}

export function AssociationInfo({ association }: { association: Association }) {
  return (
    <Card>
      <CardContent className="pt-6">
        <dl className="grid gap-5 sm:grid-cols-2 lg:grid-cols-[2fr_1fr_1fr_1fr]">
          <Fact icon={<MapPin />} label="Location">
            {locationText(association)}
          </Fact>
          <Fact icon={<Building />} label="Total Units">
            {association.totalUnits ?? 'Not specified'}
          </Fact>
          <Fact icon={<Calendar />} label="Created">
            {association.createdAt.toLocaleDateString()}
          </Fact>
          {association.stories !== null && (
            <Fact icon={<Layers />} label="Building Stories">
              {storiesText(association.stories)}
            </Fact>
          )}
        </dl>
      </CardContent>
    </Card>
  );
}
