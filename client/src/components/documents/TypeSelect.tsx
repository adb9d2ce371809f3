import { CORE_DOC_TYPES, DOC_TYPE_LABELS } from '@shared/associationDocuments';
import { Separator } from '@radix-ui/react-select';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/select';
import { customChoice, NEW_TAG_CHOICE, type LibraryTag, type TypeChoice } from './model';

/**
 * The document type or tag of a document: the core types, one entry per tag in stored order
 * and, where a tag may be made on the spot, the new-tag entry last. An empty value shows the
 * placeholder, which cannot be picked.
 */
export function TypeSelect({
  id,
  value,
  onChange,
  tags,
  allowNewTag,
  disabled,
}: {
  id: string;
  value: TypeChoice;
  onChange: (choice: TypeChoice) => void;
  tags: readonly LibraryTag[];
  allowNewTag: boolean;
  disabled?: boolean;
}) {
  return (
    <Select value={value} onValueChange={onChange} disabled={disabled}>
      <SelectTrigger id={id}>
        <SelectValue placeholder="Select a document type…" />
      </SelectTrigger>
      <SelectContent>
        {CORE_DOC_TYPES.map((docType) => (
          <SelectItem key={docType} value={docType}>
            {DOC_TYPE_LABELS[docType].label}
          </SelectItem>
        ))}
        {(tags.length > 0 || allowNewTag) && <Separator className="-mx-1 my-1 h-px bg-border" />}
        {tags.map((tag) => (
          <SelectItem key={tag.id} value={customChoice(tag.id)}>
            Custom: {tag.name}
          </SelectItem>
        ))}
        {allowNewTag && <SelectItem value={NEW_TAG_CHOICE}>+ New custom tag…</SelectItem>}
      </SelectContent>
    </Select>
  );
}
