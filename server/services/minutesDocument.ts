import { AlignmentType, Document, HeadingLevel, Packer, Paragraph, TabStopType } from 'docx';
import { storagePut } from '../storage';
import { DOCX_MEDIA_TYPE, meetingMinutesKey } from '../storage/keys';
import { run } from './docxText';
import {
  describeQuorum,
  formatClockTime,
  guidedMinutesToSections,
  isMeetingKind,
  MEETING_KIND_HEADINGS,
  parseGuidedMinutes,
  PRIOR_MINUTES_LABELS,
  readMotions,
  readNames,
  type GuidedMinutes,
  type Motion,
} from '../../shared/guidedMinutes';

export interface MinutesDocumentInput {
  association: {
    name: string;
    address?: string | null;
    city?: string | null;
    state?: string | null;
    zipCode?: string | null;
  };
  meeting: {
    title: string;
    meetingDate: Date | null;
    meetingKind?: string | null;
    content: string | null;
  };
}

/** Paragraph spacing is counted in twentieths of a point. */
const pt = (points: number) => points * 20;

/** The right edge of the text on a letter page with one-inch margins, for the signature lines. */
const LINE_END = 9360;

const LONG_DATE = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  month: 'long',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

/** A meeting date is the calendar day stored as midnight UTC, so it is written in UTC. */
function meetingDay(date: Date | null): string {
  return date === null ? 'Date of meeting not recorded' : LONG_DATE.format(date);
}

function heading(text: string): Paragraph {
  return new Paragraph({
    heading: HeadingLevel.HEADING_2,
    spacing: { before: pt(14), after: pt(4) },
    children: [run(text.toUpperCase(), { bold: true, size: 11 })],
  });
}

/** Text that may run over several lines: one paragraph per line, blank lines kept as space. */
function paragraphs(text: string): Paragraph[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => new Paragraph({ spacing: { after: pt(4) }, children: [run(line)] }));
}

function labelled(label: string, value: string): Paragraph {
  return new Paragraph({
    spacing: { after: pt(4) },
    children: [run(`${label}: `, { bold: true }), run(value)],
  });
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function sentence(text: string): string {
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

function names(list: readonly string[]): string {
  return list.length === 0 ? 'none' : list.join(', ');
}

function callToOrder(record: GuidedMinutes): Paragraph[] {
  const time = text(record.callToOrderTime);
  const by = text(record.presidingOfficer);
  if (!time && !by) return [];
  const words = ['The meeting was called to order'];
  if (time) words.push(`at ${formatClockTime(time)}`);
  if (by) words.push(`by ${by}`);
  return [heading('Call to Order'), ...paragraphs(sentence(words.join(' ')))];
}

function attendance(record: GuidedMinutes): Paragraph[] {
  const present = readNames(record.directorsPresent);
  const absent = readNames(record.directorsAbsent);
  const quorum = describeQuorum(record);
  const others = text(record.othersPresent);
  if (present.length === 0 && absent.length === 0 && quorum === null && !others) return [];
  const out = [heading('Roll Call and Quorum')];
  if (present.length > 0) out.push(labelled('Directors present', names(present)));
  if (absent.length > 0) out.push(labelled('Directors absent', names(absent)));
  if (others) out.push(labelled('Also present', others));
  if (quorum !== null) out.push(...paragraphs(sentence(quorum)));
  return out;
}

function priorMinutes(record: GuidedMinutes): Paragraph[] {
  const action = text(record.priorMinutesAction);
  const note = text(record.priorMinutesNote);
  if (!action && !note) return [];
  const label =
    action && Object.hasOwn(PRIOR_MINUTES_LABELS, action)
      ? PRIOR_MINUTES_LABELS[action as keyof typeof PRIOR_MINUTES_LABELS]
      : action;
  return [
    heading('Approval of Prior Minutes'),
    ...paragraphs(sentence([label, note].filter((part) => part !== null).join(' — '))),
  ];
}

/** The compliance disclosures of the record, as the sections the meeting page shows for them. */
const DISCLOSURE_LABELS = new Set([
  'Structural inspection status',
  'Inspection notes',
  'Reserve study / SIRS updated this period',
  'Reserve study details',
  'Why the reserve study / SIRS was not updated',
  'Reserve funding status',
  'Reserve allocation (% of budget)',
  'Reserves percent funded',
  'Assessment delinquency rate',
  'Delinquency details',
]);

function disclosures(record: GuidedMinutes): Paragraph[] {
  const sections = guidedMinutesToSections(record).filter((s) => DISCLOSURE_LABELS.has(s.label));
  if (sections.length === 0) return [];
  return [heading('Reports and Disclosures'), ...sections.map((s) => labelled(s.label, s.value))];
}

function motionParagraphs(motion: Motion, index: number): Paragraph[] {
  const out = [
    new Paragraph({
      spacing: { before: pt(6), after: pt(2) },
      children: [
        run(`Motion ${index + 1}: `, { bold: true }),
        run(motion.text === '' ? '(text not recorded)' : motion.text),
      ],
    }),
  ];
  const who = [
    motion.movedBy && `Moved by ${motion.movedBy}`,
    motion.secondedBy && `seconded by ${motion.secondedBy}`,
  ]
    .filter(Boolean)
    .join('; ');
  if (who !== '') out.push(...paragraphs(sentence(who)));
  const votesFor = motion.votesFor ?? [];
  const against = motion.votesAgainst ?? [];
  const abstaining = motion.abstaining ?? [];
  if (votesFor.length + against.length + abstaining.length > 0) {
    out.push(
      labelled(
        'Vote',
        `For (${votesFor.length}): ${names(votesFor)}. Against (${against.length}): ${names(against)}. Abstaining (${abstaining.length}): ${names(abstaining)}.`,
      ),
    );
  }
  const outcome =
    motion.outcome === 'carried'
      ? 'The motion carried.'
      : motion.outcome === 'failed'
        ? 'The motion failed.'
        : motion.outcome
          ? sentence(motion.outcome)
          : null;
  if (outcome)
    out.push(new Paragraph({ spacing: { after: pt(4) }, children: [run(outcome, { bold: true })] }));
  return out;
}

function business(record: GuidedMinutes): Paragraph[] {
  const out: Paragraph[] = [];
  const notes = text(record.additionalNotes);
  if (notes) out.push(heading('Discussion'), ...paragraphs(notes));
  const motions = readMotions(record);
  if (motions.length > 0) out.push(heading('Motions'), ...motions.flatMap(motionParagraphs));
  const comments = text(record.ownerComments);
  if (comments) out.push(heading('Owner Comments'), ...paragraphs(comments));
  return out;
}

function adjournment(record: GuidedMinutes): Paragraph[] {
  const time = text(record.adjournmentTime);
  if (!time) return [];
  return [
    heading('Adjournment'),
    ...paragraphs(
      sentence(`There being no further business, the meeting was adjourned at ${formatClockTime(time)}`),
    ),
  ];
}

// The signature block keeps together on one page, so no signature line stands alone.
function signatureLine(label: string, last = false): Paragraph[] {
  return [
    new Paragraph({
      keepNext: true,
      spacing: { before: pt(28) },
      tabStops: [{ type: TabStopType.RIGHT, position: LINE_END }],
      children: [run('_'.repeat(44)), run('\tDate: ____________________')],
    }),
    new Paragraph({ keepNext: !last, children: [run(label)] }),
  ];
}

function signatures(): Paragraph[] {
  return [
    new Paragraph({
      keepNext: true,
      spacing: { before: pt(24) },
      children: [run('Respectfully submitted,')],
    }),
    ...signatureLine('Secretary'),
    new Paragraph({
      keepNext: true,
      spacing: { before: pt(20) },
      children: [
        run('Approved by the Board of Directors on ____________________ as presented / as corrected.'),
      ],
    }),
    ...signatureLine('President', true),
  ];
}

function header({ association, meeting }: MinutesDocumentInput, place: string | null): Paragraph[] {
  const kind = isMeetingKind(meeting.meetingKind) ? meeting.meetingKind : 'board';
  const filled = (part: string | null | undefined): part is string =>
    part !== null && part !== undefined && part.trim() !== '';
  const locality = [[association.city, association.state].filter(filled).join(', '), association.zipCode]
    .filter(filled)
    .join(' ');
  const address = [association.address, locality].filter(filled).join(', ');
  const out = [
    new Paragraph({
      alignment: AlignmentType.CENTER,
      heading: HeadingLevel.HEADING_1,
      children: [run(association.name.toUpperCase(), { bold: true, size: 15 })],
    }),
  ];
  if (address !== '') {
    out.push(new Paragraph({ alignment: AlignmentType.CENTER, children: [run(address, { size: 10 })] }));
  }
  out.push(
    new Paragraph({
      alignment: AlignmentType.CENTER,
      spacing: { before: pt(10) },
      children: [run(MEETING_KIND_HEADINGS[kind], { bold: true, size: 13 })],
    }),
    new Paragraph({ alignment: AlignmentType.CENTER, children: [run(meetingDay(meeting.meetingDate))] }),
    ...(place ? [new Paragraph({ alignment: AlignmentType.CENTER, children: [run(place)] })] : []),
    new Paragraph({
      alignment: AlignmentType.CENTER,
      spacing: { after: pt(12) },
      children: [run('Draft — not official until approved by the board', { italics: true, size: 9 })],
    }),
  );
  return out;
}

/**
 * Builds a meeting's minutes as the bytes of a DOCX file in the usual order of board minutes —
 * call to order, roll call and quorum, prior minutes, reports, discussion, motions with every
 * vote, owner comments, adjournment — followed by the secretary's and the approving signature
 * lines. Parts the record does not hold are left out rather than printed empty; text minutes
 * (an uploaded document's) are printed as they are between the same heading and signatures.
 */
export async function generateMinutesDocx(input: MinutesDocumentInput): Promise<Buffer> {
  const record = parseGuidedMinutes(input.meeting.content);
  const children: Paragraph[] = [...header(input, record ? text(record.meetingPlace) : null)];
  if (record) {
    children.push(
      ...callToOrder(record),
      ...attendance(record),
      ...priorMinutes(record),
      ...disclosures(record),
      ...business(record),
      ...adjournment(record),
    );
  } else if (input.meeting.content && input.meeting.content.trim() !== '') {
    children.push(...paragraphs(input.meeting.content));
  } else {
    children.push(...paragraphs('No minutes have been recorded for this meeting.'));
  }
  children.push(...signatures());

  const doc = new Document({
    creator: 'Quorvane',
    title: input.meeting.title,
    sections: [{ children }],
  });
  return Packer.toBuffer(doc);
}

/** Writes the minutes document and keeps it in the file store under the meeting's key. */
export async function storeMinutesDocx(
  input: MinutesDocumentInput & { meeting: { id: number } },
): Promise<{ url: string }> {
  const bytes = await generateMinutesDocx(input);
  return storagePut(meetingMinutesKey(input.meeting.id), bytes, DOCX_MEDIA_TYPE);
}
