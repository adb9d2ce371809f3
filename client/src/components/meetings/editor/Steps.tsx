import type { ReactNode } from 'react';
import {
  FUNDING_EDITOR_LABELS,
  fundingStatusFromPercent,
  fundingStrengthFromPercent,
  type StateGuidance,
} from '@shared/guidedMinutes';
import { Checkbox } from '@/components/ui/checkbox';
import { Input } from '@/components/ui/input';
import { Label } from '@/components/ui/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/select';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/components/ui/tabs';
import { Textarea } from '@/components/ui/textarea';
import { cn } from '@/lib/utils';
import { formatMeetingDate, type AssociationRow } from '../format';
import { humanise, percentFundedOf, type FieldErrors, type GuidedForm } from './guidedForm';
import { Field, Hint, NotApplicableNote, Notice, StepHeading } from './parts';

export type StepProps = {
  form: GuidedForm;
  errors: FieldErrors;
  set: <K extends keyof GuidedForm>(key: K, value: GuidedForm[K]) => void;
  guidance: StateGuidance;
  /** The association's stories when the building is under three, else null. */
  lowRiseStories: number | null;
};

const INSPECTION_OPTIONS = [
  ['not_required', 'Not Required'],
  ['pending', 'Pending'],
  ['completed', 'Completed - No Deficiencies'],
  ['deficient', 'Completed - Deficiencies Found'],
] as const;

const FUNDING_OPTIONS = [
  ['fully_funded', 'Fully Funded (≥25%)'],
  ['partially_funded', 'Partially Funded (10-25%)'],
  ['underfunded', 'Underfunded (<10%)'],
] as const;

function describedBy(errors: FieldErrors, key: keyof GuidedForm, id: string) {
  return errors[key] ? { 'aria-invalid': true, 'aria-describedby': `${id}-error` } : {};
}

/** The form's fields that hold text (every one but the association and the SIRS answer). */
type TextKey = { [K in keyof GuidedForm]: GuidedForm[K] extends string ? K : never }[keyof GuidedForm];

/** What every bound field takes: where it sits, what it says and which field of the form it shows. */
type BoundField = Pick<StepProps, 'form' | 'set'> & { id: string; label: string; name: TextKey };

/** A one-line input bound to a text field of the form, with that field's error beneath it. */
function InputField({
  id,
  label,
  name,
  form,
  errors,
  set,
  required,
  below,
  ...inputProps
}: BoundField & {
  errors: FieldErrors;
  required?: boolean;
  below?: ReactNode;
  type?: 'date' | 'number';
  min?: number;
  max?: number;
  step?: number;
  placeholder?: string;
}) {
  return (
    <Field id={id} label={label} required={required} error={errors[name]} below={below}>
      <Input
        id={id}
        {...inputProps}
        value={form[name]}
        onChange={(e) => set(name, e.target.value)}
        {...describedBy(errors, name, id)}
      />
    </Field>
  );
}

/** A four-row text area bound to a text field of the form. */
function NotesField({ id, label, name, placeholder, form, set }: BoundField & { placeholder: string }) {
  return (
    <Field id={id} label={label}>
      <Textarea
        id={id}
        rows={4}
        placeholder={placeholder}
        value={form[name]}
        onChange={(e) => set(name, e.target.value)}
      />
    </Field>
  );
}

/** A select over fixed options, bound to a text field of the form. */
function OptionField({
  id,
  label,
  name,
  options,
  form,
  set,
}: BoundField & { options: readonly (readonly [value: string, label: string])[] }) {
  return (
    <Field id={id} label={label}>
      <Select value={form[name]} onValueChange={(value) => set(name, value)}>
        <SelectTrigger id={id}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {options.map(([value, optionLabel]) => (
            <SelectItem key={value} value={value}>
              {optionLabel}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </Field>
  );
}

export function BasicInfoStep({
  form,
  errors,
  set,
  associations,
  associationsError = null,
}: StepProps & { associations: readonly AssociationRow[]; associationsError?: string | null }) {
  return (
    <div className="flex flex-col gap-5">
      <StepHeading title="Basic Information" />
      <Hint title="Meeting Documentation">
        Accurate meeting information is essential for compliance records and lender requirements.
      </Hint>
      <InputField
        id="meeting-title"
        label="Meeting Title"
        name="title"
        required
        placeholder="e.g., Board Meeting - March 2026"
        {...{ form, errors, set }}
      />
      <InputField
        id="meeting-date"
        label="Meeting Date"
        name="meetingDate"
        required
        type="date"
        {...{ form, errors, set }}
      />
      <Field
        id="meeting-association"
        label="Association"
        required
        error={errors.associationId}
        below={associationsError && <p className="text-sm text-red-600">{associationsError}</p>}
      >
        <Select
          value={form.associationId === null ? '' : String(form.associationId)}
          onValueChange={(value) => set('associationId', Number(value))}
        >
          <SelectTrigger
            id="meeting-association"
            {...describedBy(errors, 'associationId', 'meeting-association')}
          >
            <SelectValue placeholder="Select an association" />
          </SelectTrigger>
          <SelectContent>
            {associations.map((a) => (
              <SelectItem key={a.id} value={String(a.id)}>
                {a.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </Field>
    </div>
  );
}

export function InspectionStep({ form, set, guidance, lowRiseStories }: StepProps) {
  return (
    <div className="flex flex-col gap-5">
      <StepHeading title={guidance.inspectionTitle} />
      <Hint title={guidance.inspectionHintTitle}>{guidance.inspectionHint}</Hint>
      {lowRiseStories !== null ? (
        <NotApplicableNote stories={lowRiseStories} />
      ) : (
        <>
          <OptionField
            id="inspection-status"
            label="Inspection Status"
            name="inspectionStatus"
            options={INSPECTION_OPTIONS}
            {...{ form, set }}
          />
          {form.inspectionStatus === 'deficient' && (
            <Notice tone="red">
              Deficiencies must be documented and disclosed to all members and prospective buyers.
            </Notice>
          )}
          <NotesField
            id="inspection-notes"
            label="Inspection Notes"
            name="inspectionNotes"
            placeholder="Document any inspection findings, dates, and actions taken..."
            {...{ form, set }}
          />
        </>
      )}
    </div>
  );
}

export function ReserveStudyStep({ form, set, guidance, lowRiseStories }: StepProps) {
  const ticked = form.sirsUpdated === true;
  return (
    <div className="flex flex-col gap-5">
      <StepHeading title={guidance.reserveStudyTitle} />
      <Hint title={guidance.reserveStudyHintTitle}>{guidance.reserveStudyHint}</Hint>
      {lowRiseStories !== null ? (
        <NotApplicableNote stories={lowRiseStories} />
      ) : (
        <>
          <div className="flex items-center gap-3">
            <Checkbox
              id="sirs-updated"
              checked={ticked}
              onCheckedChange={(checked) => set('sirsUpdated', checked === true)}
            />
            <Label htmlFor="sirs-updated" className="cursor-pointer">
              {guidance.reserveStudyCheckboxLabel}
            </Label>
          </div>
          {ticked ? (
            <NotesField
              id="sirs-details"
              label="Update Details"
              name="sirsDetails"
              placeholder="Describe what was updated, findings, completion dates, funding plan changes, etc..."
              {...{ form, set }}
            />
          ) : (
            <Notice tone="yellow">
              If the reserve study status has changed, disclose it here. Document why no update was needed if
              applicable.
            </Notice>
          )}
        </>
      )}
    </div>
  );
}

const STRENGTH_TONE = { strong: 'text-green-700', fair: 'text-amber-700', weak: 'text-red-700' } as const;

export function ReservesStep({ form, errors, set, budgetNote }: StepProps & { budgetNote: string | null }) {
  const percent = percentFundedOf(form);
  const strength = percent === null ? null : fundingStrengthFromPercent(percent);
  // The line names the status the balances call for, even after the select was changed by hand.
  const derivedLabel = percent === null ? null : FUNDING_EDITOR_LABELS[fundingStatusFromPercent(percent)];
  return (
    <div className="flex flex-col gap-5">
      <StepHeading title="Reserve Funding Status" />
      <Hint title="Reserve Requirements">
        Lenders require adequate replacement reserves — Fannie Mae and Freddie Mac look for at least 10% of
        assessment income (or a current reserve study supporting a lower level).
      </Hint>
      <OptionField
        id="funding-status"
        label="Reserve Funding Status"
        name="reserveFundingStatus"
        options={FUNDING_OPTIONS}
        {...{ form, set }}
      />
      <InputField
        id="reserve-allocation"
        label="Reserve Allocation Percentage (%)"
        name="reserveAllocationPercent"
        below={budgetNote && <p className="text-xs text-blue-700">{budgetNote}</p>}
        type="number"
        min={0}
        max={100}
        step={0.1}
        placeholder="e.g., 15.5"
        {...{ form, errors, set }}
      />
      <div className="flex flex-col gap-4 rounded-lg border border-border bg-muted/40 p-4">
        <div>
          <p className="font-medium">Not sure? Calculate your funding level</p>
          <p className="text-sm text-muted-foreground">
            Enter the current reserve balance and the fully funded balance from your reserve study; the
            percent funded is worked out and the funding status set from it.
          </p>
        </div>
        <div className="grid gap-4 sm:grid-cols-2">
          <InputField
            id="reserve-balance"
            label="Current reserve balance ($)"
            name="reserveBalance"
            type="number"
            min={0}
            placeholder="e.g., 250000"
            {...{ form, errors, set }}
          />
          <InputField
            id="fully-funded-balance"
            label="Fully funded balance ($)"
            name="fullyFundedBalance"
            type="number"
            min={0}
            placeholder="e.g., 400000"
            {...{ form, errors, set }}
          />
        </div>
        {percent !== null && strength !== null && derivedLabel !== null && (
          <p data-testid="percent-funded" className={cn('text-sm font-medium', STRENGTH_TONE[strength])}>
            {`Reserves are ${percent}% funded — considered ${strength} (≥70% strong, 30–69% fair, below 30% weak). Funding status set to "${derivedLabel}".`}
          </p>
        )}
      </div>
      {form.reserveFundingStatus === 'underfunded' && (
        <Notice tone="red">
          Underfunded reserves may impact lender approval and property values. A funding plan should be in
          place.
        </Notice>
      )}
    </div>
  );
}

export function DelinquenciesStep({ form, errors, set }: StepProps) {
  const rate = Number(form.delinquencyRate);
  return (
    <div className="flex flex-col gap-5">
      <StepHeading title="Delinquencies" />
      <Hint title="Delinquency Disclosure">
        Lenders require disclosure of assessment delinquencies. Rates above 15% may affect financing.
      </Hint>
      <InputField
        id="delinquency-rate"
        label="Delinquency Rate (%)"
        name="delinquencyRate"
        type="number"
        min={0}
        max={100}
        step={0.1}
        placeholder="e.g., 8.5"
        {...{ form, errors, set }}
      />
      {form.delinquencyRate.trim() !== '' && rate > 15 && (
        <Notice tone="red">
          High delinquency rate detected. This may impact lender approval and should be addressed with
          collection efforts.
        </Notice>
      )}
      <NotesField
        id="delinquency-details"
        label="Delinquency Details"
        name="delinquencyDetails"
        placeholder="Document collection efforts, number of delinquent units, actions taken..."
        {...{ form, set }}
      />
    </div>
  );
}

export function NotesStep({ form, set }: StepProps) {
  return (
    <div className="flex flex-col gap-5">
      <StepHeading
        title="General Notes"
        description="Anything else discussed in the meeting — repairs, maintenance, operations, announcements. Notes are scanned for compliance-relevant language."
      />
      <Textarea
        aria-label="General Notes"
        rows={8}
        placeholder="e.g. Roof repair bids reviewed; property manager on vacation the first week of August…"
        value={form.additionalNotes}
        onChange={(e) => set('additionalNotes', e.target.value)}
      />
    </div>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="grid grid-cols-[10rem_1fr] gap-3 py-2 text-sm">
      <dt className="font-medium text-muted-foreground">{label}</dt>
      <dd className="whitespace-pre-wrap break-words">{value}</dd>
    </div>
  );
}

export function ReviewStep({ form, guidance, lowRiseStories }: StepProps) {
  const underThree = lowRiseStories !== null;
  const date = form.meetingDate ? formatMeetingDate(new Date(`${form.meetingDate}T00:00:00Z`)) : null;
  const inspection = underThree ? 'Not required (under 3 stories)' : humanise(form.inspectionStatus);
  const updated =
    underThree || form.sirsUpdated === 'not_applicable'
      ? 'Not applicable (under 3 stories)'
      : form.sirsUpdated
        ? 'Yes'
        : 'No';
  return (
    <div className="flex flex-col gap-5">
      <StepHeading
        title="Review & Submit"
        description="Please review the information below before submitting."
      />
      <Tabs defaultValue="basic">
        <TabsList>
          <TabsTrigger value="basic">Basic</TabsTrigger>
          <TabsTrigger value="inspection">{guidance.inspectionStep}</TabsTrigger>
          <TabsTrigger value="reserveStudy">{guidance.reserveStudyStep}</TabsTrigger>
          <TabsTrigger value="reserves">Reserves</TabsTrigger>
          <TabsTrigger value="delinquencies">Delinquencies</TabsTrigger>
        </TabsList>
        <div className="mt-3 rounded-lg border border-border px-4">
          <TabsContent value="basic">
            <dl className="divide-y divide-border">
              <Row label="Title" value={form.title} />
              <Row label="Date" value={date ?? form.meetingDate} />
            </dl>
          </TabsContent>
          <TabsContent value="inspection">
            <dl className="divide-y divide-border">
              <Row label="Status" value={inspection} />
              {form.inspectionNotes.trim() !== '' && <Row label="Notes" value={form.inspectionNotes} />}
            </dl>
          </TabsContent>
          <TabsContent value="reserveStudy">
            <dl className="divide-y divide-border">
              <Row label="Updated" value={updated} />
              {form.sirsDetails.trim() !== '' && <Row label="Details" value={form.sirsDetails} />}
            </dl>
          </TabsContent>
          <TabsContent value="reserves">
            <dl className="divide-y divide-border">
              <Row label="Status" value={form.reserveFundingStatus.replace(/_/g, ' ')} />
              <Row
                label="Allocation %"
                value={
                  form.reserveAllocationPercent.trim() === ''
                    ? 'Not given'
                    : `${form.reserveAllocationPercent}%`
                }
              />
            </dl>
          </TabsContent>
          <TabsContent value="delinquencies">
            <dl className="divide-y divide-border">
              <Row label="Delinquency Rate" value={`${form.delinquencyRate}%`} />
              {form.delinquencyDetails.trim() !== '' && (
                <Row label="Details" value={form.delinquencyDetails} />
              )}
            </dl>
          </TabsContent>
        </div>
      </Tabs>
      {form.additionalNotes.trim() !== '' && (
        <div>
          <h4 className="mb-1 font-medium">Additional Notes</h4>
          <p className="whitespace-pre-wrap rounded-lg border border-border p-4 text-sm">
            {form.additionalNotes}
          </p>
        </div>
      )}
    </div>
  );
}
