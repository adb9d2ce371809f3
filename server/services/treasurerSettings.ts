import { getLetterhead, saveLetterhead, transaction, updateAssociation, type LetterheadValues } from '../db';
import type { LetterheadText } from './assessmentLetters';

const EMPTY_LETTERHEAD: LetterheadText = {
  returnAddress: null,
  contact: null,
  paymentInstructions: null,
  lateFeeTerms: null,
  signerName: null,
  signerTitle: null,
};

/** The lines every owner letter of the association prints; all blank until the treasurer fills them. */
export async function getLetterheadText(associationId: number): Promise<LetterheadText> {
  const stored = await getLetterhead(associationId);
  if (!stored) return EMPTY_LETTERHEAD;
  return {
    returnAddress: stored.returnAddress,
    contact: stored.contact,
    paymentInstructions: stored.paymentInstructions,
    lateFeeTerms: stored.lateFeeTerms,
    signerName: stored.signerName,
    signerTitle: stored.signerTitle,
  };
}

/** The fiscal year start month and the letterhead change together or not at all. */
export function saveTreasurerSettings(
  associationId: number,
  fiscalYearStartMonth: number,
  letterhead: LetterheadValues,
): Promise<void> {
  return transaction(async () => {
    await updateAssociation(associationId, { fiscalYearStartMonth });
    await saveLetterhead(associationId, letterhead);
  });
}
