import type { ReactNode } from 'react';
import { ProductMark } from './ProductMark';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from './ui/card';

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
          <CardTitle className="text-2xl">
            <h1>{title}</h1>
          </CardTitle>
          {description && <CardDescription>{description}</CardDescription>}
        </CardHeader>
        <CardContent>{children}</CardContent>
      </Card>
    </div>
  );
}
