// Placeholder until the records database lands.
export type User = {
  id: number;
  email: string;
  name: string | null;
  passwordHash: string;
  role: 'user' | 'admin';
  createdAt: Date;
  updatedAt: Date;
  lastSignedIn: Date | null;
};
