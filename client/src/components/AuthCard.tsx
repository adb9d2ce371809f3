import type { ReactNode } from 'react';
import { ProductMark } from './ProductMark';
import { Card, CardContent, CardDescription, CardHeader } from './ui/card';

/** The centred card of the screens outside the signed-in layout (sign-in, first-run setup). */
export function AuthCard({
  title,
  description,
  children,
}: {
  title: string;
  description?: string;
  children: ReactNode;
}) {
  return (
    <div className="flex min-h-screen items-center justify-center bg-gradient-to-br from-blue-50 to-slate-100 p-6">
      <Card className="w-full max-w-md">
        <CardHeader className="items-center text-center">
          <ProductMark size="lg" className="mb-2" />
          <h1 className="text-2xl font-semibold leading-none tracking-tight">{title}</h1>
          {description && <CardDescription>{description}</CardDescription>}
        </CardHeader>
        <CardContent>{children}</CardContent>
      </Card>
    </div>
  );
}
