import type { AccessFixture, GroupAccessInputs } from '../accessControl';

/** Guided minutes with one finding, so a scan of it leaves a flag to resolve. */
export const ACCESS_MINUTES = JSON.stringify({
  inspectionStatus: 'completed',
  sirsUpdated: true,
  reserveAllocationPercent: 8,
});

/** A fresh meeting with minutes in the owner's association. */
export async function ownerMeeting({ owner, associationId }: AccessFixture): Promise<number> {
  const { id } = await owner.client.meetings.create.mutate({
    associationId,
    title: 'Access meeting',
    content: ACCESS_MINUTES,
  });
  return id;
}

export default {
  create: ({ associationId }) => ({ associationId, title: 'Access meeting' }),
  list: ({ associationId }) => ({ associationId }),
  get: async (fx) => ({ id: await ownerMeeting(fx) }),
  edit: async (fx) => ({ id: await ownerMeeting(fx), title: 'Renamed' }),
  getVersions: async (fx) => ({ meetingId: await ownerMeeting(fx) }),
  delete: async (fx) => ({ id: await ownerMeeting(fx) }),
} satisfies GroupAccessInputs;
