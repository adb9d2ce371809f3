import { Building2 } from 'lucide-react';
import { cn } from '@/lib/utils';

const sizes = {
  sm: 'size-8 [&_svg]:size-5',
  md: 'size-10 [&_svg]:size-6',
  lg: 'size-14 [&_svg]:size-8',
} as const;

/** The product mark: a building in a blue tile. Decorative; the name beside it carries the meaning. */
export function ProductMark({ size = 'md', className }: { size?: keyof typeof sizes; className?: string }) {
  return (
    <span
      aria-hidden="true"
      className={cn(
        'inline-flex shrink-0 items-center justify-center rounded-lg bg-primary text-primary-foreground',
        sizes[size],
        className,
      )}
    >
      <Building2 />
    </span>
  );
}
