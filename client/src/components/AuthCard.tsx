import type { ComponentProps, ReactNode } from 'react';
import { ProductMark } from './ProductMark';
import { Card, CardContent, CardDescription, CardHeader } from './ui/card';
import { Input } from './ui/input';
import { Label } from './ui/label';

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

/** A labelled input of the sign-in and setup forms; the input's own attributes pass through. */
export function AuthField({
  id,
  label,
  value,
  onChange,
  ...inputProps
}: Omit<ComponentProps<typeof Input>, 'id' | 'value' | 'onChange'> & {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
}) {
  return (
    <div className="flex flex-col gap-2">
      <Label htmlFor={id}>{label}</Label>
      <Input id={id} {...inputProps} value={value} onChange={(e) => onChange(e.target.value)} />
    </div>
  );
}
