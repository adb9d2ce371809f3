import { useEffect } from 'react';
import {
  AlertTriangle,
  ArrowRight,
  BarChart3,
  FileText,
  History,
  Scale,
  ScanSearch,
  type LucideIcon,
} from 'lucide-react';
import { Link, useLocation } from 'wouter';
import { ProductMark } from '@/components/ProductMark';
import { Badge } from '@/components/ui/badge';
import { Button } from '@/components/ui/button';
import { Card, CardDescription, CardHeader, CardTitle } from '@/components/ui/card';
import { useAuth } from '@/hooks/useAuth';

const FEATURES: readonly { icon: LucideIcon; title: string; text: string }[] = [
  {
    icon: FileText,
    title: 'Meeting Minutes Management',
    text: 'Upload minutes or record them with a guided editor that asks what lenders care about.',
  },
  {
    icon: ScanSearch,
    title: 'Rule-Based Compliance Scanning',
    text: 'Every set of minutes is checked against state statutes and lender program requirements.',
  },
  {
    icon: BarChart3,
    title: 'Financial Health Dashboard',
    text: 'Track reserves, delinquencies and budgets against the thresholds lenders apply.',
  },
  {
    icon: Scale,
    title: 'Regulatory Compliance',
    text: "Stay ahead of Florida's milestone inspection and structural integrity reserve study duties.",
  },
  {
    icon: AlertTriangle,
    title: 'Issue Flagging & Resolution',
    text: 'Findings are flagged by severity so the board can resolve them before a lender asks.',
  },
  {
    icon: History,
    title: 'Audit Trail & History',
    text: 'Every change is recorded, with versions of minutes and budgets kept side by side.',
  },
];

const RULES: readonly { title: string; text: string; severity: 'critical' | 'high' }[] = [
  {
    title: 'SB 4-D Milestone Inspection',
    text: 'Buildings of three or more stories need milestone structural inspections on a fixed schedule.',
    severity: 'critical',
  },
  {
    title: 'SB 154 SIRS Requirement',
    text: 'A structural integrity reserve study is mandatory and must be kept up to date.',
    severity: 'critical',
  },
  {
    title: 'Reserve Allocation (10%)',
    text: 'At least 10% of budgeted assessment income should fund the reserves.',
    severity: 'high',
  },
  {
    title: 'Delinquency Limit (15%)',
    text: 'No more than 15% of units may be 60 or more days delinquent.',
    severity: 'high',
  },
  {
    title: 'Critical Repairs',
    text: 'Deferred critical structural repairs put lender eligibility at risk.',
    severity: 'critical',
  },
  {
    title: 'Litigation Restrictions',
    text: 'Pending litigation involving the association must be disclosed and reviewed.',
    severity: 'high',
  },
];

const STEPS: readonly { title: string; text: string }[] = [
  { title: 'Create Association', text: 'Enter your association, its state and its buildings.' },
  { title: 'Upload Minutes', text: 'Upload a minutes document or use the guided editor.' },
  { title: 'Compliance Scan', text: 'Quorvane checks the minutes against every rule.' },
  { title: 'Get Report', text: 'Download a lender-ready compliance report.' },
];

const FOOTER_LINKS: readonly { heading: string; links: readonly string[] }[] = [
  { heading: 'Product', links: ['Features', 'Pricing', 'Updates'] },
  { heading: 'Legal', links: ['Privacy', 'Terms', 'Licences'] },
  { heading: 'Resources', links: ['Documentation', 'Guides', 'Support'] },
];

export default function Landing() {
  const { isAuthenticated, loading } = useAuth();
  const [, navigate] = useLocation();

  useEffect(() => {
    if (isAuthenticated) navigate('/associations', { replace: true });
  }, [isAuthenticated, navigate]);

  if (loading || isAuthenticated) return null;

  return (
    <div className="h-screen overflow-y-auto bg-background">
      <nav className="sticky top-0 z-10 border-b border-border bg-background/95 backdrop-blur">
        <div className="mx-auto flex max-w-6xl items-center justify-between px-6 py-3">
          <div className="flex items-center gap-2">
            <ProductMark size="sm" />
            <span className="text-lg font-semibold">Quorvane</span>
          </div>
          <Button asChild variant="outline" size="sm">
            <Link href="/login">Sign In</Link>
          </Button>
        </div>
      </nav>

      <section className="bg-gradient-to-br from-blue-50 to-slate-100">
        <div className="mx-auto flex max-w-4xl flex-col items-center gap-6 px-6 py-20 text-center">
          <h1 className="text-4xl font-bold tracking-tight sm:text-5xl">
            Ensure Your Condo Meets Mortgage Compliance
          </h1>
          <p className="max-w-2xl text-lg text-muted-foreground">
            Keep your Florida association compliant with the state's condominium safety statutes and lender
            requirements: scan your meeting minutes, track your financial health and produce lender-ready
            reports.
          </p>
          <div className="flex flex-wrap justify-center gap-3">
            <Button size="lg" onClick={() => navigate('/login')}>
              Get Started
              <ArrowRight />
            </Button>
            <Button size="lg" variant="outline">
              Learn More
            </Button>
          </div>
        </div>
      </section>

      <section className="mx-auto max-w-6xl px-6 py-16">
        <h2 className="mb-10 text-center text-3xl font-bold">Powerful Features for Compliance</h2>
        <div className="grid gap-6 sm:grid-cols-2 lg:grid-cols-3">
          {FEATURES.map((f) => (
            <Card key={f.title}>
              <CardHeader>
                <f.icon aria-hidden="true" className="size-8 text-primary" />
                <CardTitle>{f.title}</CardTitle>
                <CardDescription>{f.text}</CardDescription>
              </CardHeader>
            </Card>
          ))}
        </div>
      </section>

      <section className="bg-muted/50">
        <div className="mx-auto max-w-6xl px-6 py-16">
          <h2 className="mb-10 text-center text-3xl font-bold">Built-In Compliance Rules</h2>
          <div className="grid gap-6 sm:grid-cols-2 lg:grid-cols-3">
            {RULES.map((r) => (
              <Card key={r.title}>
                <CardHeader>
                  <div className="flex items-start justify-between gap-2">
                    <CardTitle className="text-base">{r.title}</CardTitle>
                    <Badge variant={r.severity === 'critical' ? 'destructive' : 'warning'}>
                      {r.severity.toUpperCase()}
                    </Badge>
                  </div>
                  <CardDescription>{r.text}</CardDescription>
                </CardHeader>
              </Card>
            ))}
          </div>
        </div>
      </section>

      <section className="mx-auto max-w-6xl px-6 py-16">
        <h2 className="mb-10 text-center text-3xl font-bold">How Quorvane Works</h2>
        <ol className="grid gap-6 sm:grid-cols-2 lg:grid-cols-4">
          {STEPS.map((s, i) => (
            <li key={s.title} className="flex flex-col items-center gap-3 text-center">
              <span className="flex size-12 items-center justify-center rounded-full bg-primary text-lg font-bold text-primary-foreground">
                {i + 1}
              </span>
              <h3 className="font-semibold">{s.title}</h3>
              <p className="text-sm text-muted-foreground">{s.text}</p>
            </li>
          ))}
        </ol>
      </section>

      <section className="bg-primary text-primary-foreground">
        <div className="mx-auto flex max-w-3xl flex-col items-center gap-4 px-6 py-16 text-center">
          <h2 className="text-3xl font-bold">Ready to Ensure Compliance?</h2>
          <p className="text-primary-foreground/80">
            Set up your association in minutes and see where it stands with lenders today.
          </p>
          <Button size="lg" variant="secondary" onClick={() => navigate('/login')}>
            Sign In to Get Started
          </Button>
        </div>
      </section>

      <footer className="border-t border-border bg-slate-900 text-slate-300">
        <div className="mx-auto grid max-w-6xl gap-8 px-6 py-12 sm:grid-cols-4">
          <div>
            <p className="text-lg font-semibold text-white">Quorvane</p>
            <p className="mt-2 text-sm">Compliance records for condominium associations.</p>
          </div>
          {FOOTER_LINKS.map((col) => (
            <div key={col.heading}>
              <p className="font-semibold text-white">{col.heading}</p>
              <ul className="mt-2 flex flex-col gap-1 text-sm">
                {col.links.map((link) => (
                  <li key={link}>
                    <span className="cursor-default">{link}</span>
                  </li>
                ))}
              </ul>
            </div>
          ))}
        </div>
      </footer>
    </div>
  );
}
