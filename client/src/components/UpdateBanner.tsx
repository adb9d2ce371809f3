import { useQuery } from '@tanstack/react-query';
import { Download } from 'lucide-react';
import { useTRPC } from '@/lib/trpc';
import { openExternal, PRODUCT_WEB_URL } from '@/lib/product';
import { Button } from './ui/button';

/** Asks once per page load; a failed check simply shows nothing. */
export function UpdateBanner() {
  const trpc = useTRPC();
  const { data } = useQuery(
    trpc.app.updateCheck.queryOptions(undefined, { retry: false, staleTime: Infinity, gcTime: Infinity }),
  );
  if (!data?.updateAvailable) return null;
  return (
    <div
      role="status"
      className="flex flex-wrap items-center justify-between gap-3 border-b border-blue-200 bg-blue-50 px-6 py-3 text-sm text-blue-900"
    >
      <span>
        Quorvane v{data.latest} is available (you have v{data.current}).
      </span>
      <Button size="sm" onClick={() => openExternal(data.url ?? PRODUCT_WEB_URL)}>
        <Download />
        Download the update
      </Button>
    </div>
  );
}
