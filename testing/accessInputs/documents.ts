import type { GroupAccessInputs } from '../accessControl';
import { ownerMeeting } from './meetings';

export default {
  upload: async (fx) => ({
    meetingId: await ownerMeeting(fx),
    fileName: 'minutes.pdf',
    fileContent: Buffer.from('%PDF-1.4\n').toString('base64'),
    extractedText: 'Minutes',
    fileType: 'application/pdf',
  }),
  getDocument: async (fx) => ({ meetingId: await ownerMeeting(fx) }),
} satisfies GroupAccessInputs;
