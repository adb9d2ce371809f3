// Placeholder until the records database lands: no user can be found yet.
import type { User } from '../../db/schema';

export async function getUserById(_id: number): Promise<User | undefined> {
  return undefined;
}
