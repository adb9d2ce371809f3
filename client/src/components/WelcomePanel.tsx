import { useLocation } from 'wouter';
import { ProductMark } from './ProductMark';
import { Button } from './ui/button';

/** What a visitor without a session sees in place of any signed-in screen. */
export function WelcomePanel() {
  const [, navigate] = useLocation();
  return (
    <div className="flex min-h-screen items-center justify-center bg-gradient-to-br from-blue-50 to-slate-100 p-6">
      <div className="flex w-full max-w-md flex-col items-center gap-6 text-center">
        <ProductMark size="lg" />
        <div className="flex flex-col gap-2">
          <h1 className="text-3xl font-bold tracking-tight">Quorvane</h1>
          <p className="text-lg font-medium text-primary">
            Florida Condo Compliance &amp; Meeting Minutes Management
          </p>
          <p className="text-muted-foreground">
            Automated compliance scanning of your meeting minutes and financial health tracking for your
            association.
          </p>
        </div>
        <Button size="lg" className="w-full" onClick={() => navigate('/login')}>
          Sign In
        </Button>
      </div>
    </div>
  );
}
