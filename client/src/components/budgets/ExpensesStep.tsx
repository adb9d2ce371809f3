import { useState, type KeyboardEvent } from 'react';
import { ChevronDown, ChevronRight, Pencil, Plus, Trash2 } from 'lucide-react';
import { BUDGET_CATEGORY_MAX_LENGTH } from '@shared/budgetImport';
import { Button } from '@/components/ui/button';
import { Input } from '@/components/ui/input';
import { dollars, isGeneralExpense, sumParseable, type EditorLine } from './editorModel';
import { LineList, type LineHandlers } from './LineEditor';

export interface CategoryActions {
  onAddLine: (category: string) => void;
  /** Answers false when the name was refused. */
  onAddCategory: (name: string) => boolean;
  onRename: (from: string, to: string) => void;
  onDelete: (name: string) => void;
}

function CategoryGroup({
  name,
  lines,
  handlers,
  actions,
}: {
  name: string;
  lines: readonly EditorLine[];
  handlers: LineHandlers;
  actions: CategoryActions;
}) {
  const [open, setOpen] = useState(true);
  const [draft, setDraft] = useState<string | null>(null);

  const commit = () => {
    if (draft === null) return;
    setDraft(null);
    actions.onRename(name, draft);
  };
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') commit();
    if (event.key === 'Escape') setDraft(null);
  };

  return (
    <section aria-label={name} className="rounded-lg border border-border" data-testid="expense-category">
      <header className="flex items-center gap-2 border-b border-border bg-muted/50 px-2 py-1.5">
        <Button
          variant="ghost"
          size="icon"
          className="size-7"
          aria-label={open ? `Collapse ${name}` : `Expand ${name}`}
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
        >
          {open ? <ChevronDown /> : <ChevronRight />}
        </Button>
        {draft === null ? (
          <h4 className="min-w-0 flex-1 truncate font-medium">{name}</h4>
        ) : (
          <Input
            aria-label="Category name"
            autoFocus
            value={draft}
            onChange={(e) => setDraft(e.target.value)}
            onKeyDown={onKey}
            onBlur={commit}
            maxLength={BUDGET_CATEGORY_MAX_LENGTH}
            className="h-8 flex-1"
          />
        )}
        <span className="shrink-0 text-sm tabular-nums text-muted-foreground" data-testid="category-sum">
          {dollars(sumParseable(lines))}
        </span>
        <Button variant="ghost" size="sm" onClick={() => setDraft(name)} disabled={draft !== null}>
          <Pencil />
          Rename
        </Button>
        <Button
          variant="ghost"
          size="icon"
          className="size-8 text-muted-foreground hover:text-destructive"
          aria-label={`Delete category ${name}`}
          onClick={() => actions.onDelete(name)}
        >
          <Trash2 />
        </Button>
      </header>
      {open && (
        <div className="p-3">
          <LineList
            lines={lines}
            handlers={handlers}
            addLabel="Add line"
            onAdd={() => actions.onAddLine(name)}
          />
        </div>
      )}
    </section>
  );
}

export function ExpensesStep({
  categories,
  lines,
  handlers,
  actions,
}: {
  categories: readonly string[];
  lines: readonly EditorLine[];
  handlers: LineHandlers;
  actions: CategoryActions;
}) {
  const [newName, setNewName] = useState('');
  const general = lines.filter(isGeneralExpense);

  const add = () => {
    if (actions.onAddCategory(newName)) setNewName('');
  };

  return (
    <div className="flex flex-col gap-4">
      {categories.map((name) => (
        <CategoryGroup
          key={name}
          name={name}
          lines={general.filter((line) => line.category === name)}
          handlers={handlers}
          actions={actions}
        />
      ))}
      <div className="flex gap-2">
        <Input
          aria-label="New category name"
          placeholder="New category name"
          value={newName}
          maxLength={BUDGET_CATEGORY_MAX_LENGTH}
          onChange={(e) => setNewName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') add();
          }}
        />
        <Button variant="outline" onClick={add}>
          <Plus />
          Add category
        </Button>
      </div>
    </div>
  );
}
