-- One full-text index over the words people search for, as on the embedded engine: minutes and
-- meeting titles, governing documents' text, flags (rule title and the phrase that matched),
-- budget lines, units and owners. Each row's id is the record's id times 8 plus its kind, so a
-- trigger finds its own row directly; the triggers keep the index inside the same transaction as
-- every write.
--
-- Words are taken as typed: lowercased and without accents, never stemmed and with no stop words
-- (a copy of the simple configuration), so a name, a unit number or a word of two letters is
-- found as it was written, and the start of a word typed so far still matches the longer word.
-- Accents are dropped through unaccent where the server offers it (PostgreSQL ships it, and any
-- database owner may create it); without it, accented letters must be typed as written.
DO $$
BEGIN
  CREATE EXTENSION IF NOT EXISTS unaccent;
EXCEPTION WHEN OTHERS THEN
  RAISE NOTICE 'unaccent is not available (%): accented letters are searched as written', SQLERRM;
END $$;
--> statement-breakpoint
CREATE TEXT SEARCH CONFIGURATION search_words (COPY = pg_catalog.simple);
--> statement-breakpoint
-- A hyphenated word is indexed as its parts only, so "Marie Delacroix" is a phrase of
-- "Marie Delacroix-Okafor" as it is on the embedded engine.
ALTER TEXT SEARCH CONFIGURATION search_words DROP MAPPING FOR asciihword, hword, numhword;
--> statement-breakpoint
DO $$
DECLARE
  dictionary text;
BEGIN
  SELECT format('%I.unaccent', n.nspname) INTO dictionary
    FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace
   WHERE e.extname = 'unaccent';
  IF dictionary IS NOT NULL THEN
    EXECUTE format(
      'ALTER TEXT SEARCH CONFIGURATION search_words ALTER MAPPING FOR asciiword, word, numword, hword_asciipart, hword_part, hword_numpart WITH %s, simple',
      dictionary);
  END IF;
END $$;
--> statement-breakpoint
-- The text as the index reads it: every punctuation mark, symbol and space is a word break, so
-- "roof.pdf", "12-B", "2024-03-15" and "owner@example.com" are words of their own, as on the
-- embedded engine, instead of the file names, signed numbers and addresses PostgreSQL's parser
-- would make of them. The characters are listed rather than classed ([[:alnum:]]), which in a
-- database of the C locale would split at every accented letter; none of them is a letter or a
-- digit, so no word a search is built from ever holds one.
CREATE FUNCTION search_text(value text) RETURNS text
  LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT regexp_replace(
    coalesce(value, ''),
    '[\x01-\x2f\x3a-\x40\x5b-\x60\x7b-\x7f\u00a0-\u00a9\u00ab-\u00b1\u00b4\u00b6-\u00b8\u00bb\u00bf\u00d7\u00f7\u2000-\u206f\u20a0-\u20cf\u2190-\u23ff\u25a0-\u2775\u2794-\u27bf\u2e00-\u2e2e\u2e30-\u2e7f\u3000-\u3004\u3008-\u3020\ufe10-\ufe19\ufe30-\ufe4f\ufe50-\ufe6b\ufeff\uff01-\uff0f\uff1a-\uff20\uff3b-\uff40\uff5b-\uff65]+',
    ' ',
    'g') $$;
--> statement-breakpoint
CREATE TABLE "search_index" (
	"id" bigint PRIMARY KEY NOT NULL,
	"kind" text NOT NULL,
	"associationId" bigint,
	"recordId" bigint NOT NULL,
	"parentId" bigint,
	"title" text,
	"body" text,
	-- A word of the title weighs above one of the body.
	"words" tsvector GENERATED ALWAYS AS (
		setweight(to_tsvector('search_words', search_text("title")), 'A') ||
		setweight(to_tsvector('search_words', search_text("body")), 'B')
	) STORED
);
--> statement-breakpoint
CREATE INDEX "search_index_words" ON "search_index" USING gin ("words");
--> statement-breakpoint
CREATE INDEX "search_index_association" ON "search_index" USING btree ("associationId");
--> statement-breakpoint
CREATE FUNCTION search_index_meetings() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM search_index WHERE id = OLD.id * 8 + 1;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO search_index (id, kind, "associationId", "recordId", "parentId", title, body)
    SELECT NEW.id * 8 + 1, 'meeting', NEW."associationId", NEW.id, NEW.id, NEW.title, coalesce(NEW.content, '')
     WHERE NEW.title <> '[DELETED]';
  END IF;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER search_meetings AFTER INSERT OR DELETE OR UPDATE OF title, content, "associationId" ON meetings
  FOR EACH ROW EXECUTE FUNCTION search_index_meetings();
--> statement-breakpoint
CREATE FUNCTION search_index_association_documents() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM search_index WHERE id = OLD.id * 8 + 2;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO search_index (id, kind, "associationId", "recordId", "parentId", title, body)
    VALUES (NEW.id * 8 + 2, 'document', NEW."associationId", NEW.id, NULL, NEW.title,
            NEW."originalFileName" || ' ' || coalesce(NEW."extractedText", ''));
  END IF;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER search_association_documents
  AFTER INSERT OR DELETE OR UPDATE OF title, "originalFileName", "extractedText", "associationId" ON association_documents
  FOR EACH ROW EXECUTE FUNCTION search_index_association_documents();
--> statement-breakpoint
CREATE FUNCTION search_index_compliance_flags() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM search_index WHERE id = OLD.id * 8 + 3;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO search_index (id, kind, "associationId", "recordId", "parentId", title, body)
    VALUES (NEW.id * 8 + 3, 'flag', (SELECT "associationId" FROM meetings WHERE id = NEW."meetingId"), NEW.id, NEW."meetingId",
            coalesce((SELECT title FROM compliance_rules WHERE "ruleCode" = NEW."flagType"), NEW."flagType"),
            coalesce(NEW.keyword, '') || ' ' || coalesce(NEW.context, ''));
  END IF;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER search_compliance_flags
  AFTER INSERT OR DELETE OR UPDATE OF "flagType", keyword, context, "meetingId" ON compliance_flags
  FOR EACH ROW EXECUTE FUNCTION search_index_compliance_flags();
--> statement-breakpoint
CREATE FUNCTION search_index_budget_lines() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM search_index WHERE id = OLD.id * 8 + 4;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO search_index (id, kind, "associationId", "recordId", "parentId", title, body)
    VALUES (NEW.id * 8 + 4, 'budget_line', (SELECT "associationId" FROM budgets WHERE id = NEW."budgetId"), NEW.id, NEW."budgetId",
            NEW.label, NEW.category);
  END IF;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER search_budget_lines AFTER INSERT OR DELETE OR UPDATE OF label, category, "budgetId" ON budget_lines
  FOR EACH ROW EXECUTE FUNCTION search_index_budget_lines();
--> statement-breakpoint
CREATE FUNCTION search_index_units() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM search_index WHERE id = OLD.id * 8 + 5;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO search_index (id, kind, "associationId", "recordId", "parentId", title, body)
    VALUES (NEW.id * 8 + 5, 'unit', NEW."associationId", NEW.id, NULL, NEW."unitNumber",
            coalesce(NEW."ownerName", '') || ' ' || coalesce(NEW."mailingAddress", ''));
  END IF;
  RETURN NULL;
END $$;
--> statement-breakpoint
CREATE TRIGGER search_units AFTER INSERT OR DELETE OR UPDATE OF "unitNumber", "ownerName", "mailingAddress", "associationId" ON units
  FOR EACH ROW EXECUTE FUNCTION search_index_units();
--> statement-breakpoint
-- Builds the whole index again from the records: here for the records already kept, and for a
-- copy of records written with the triggers off or in an order where a flag came before its
-- meeting or a budget line before its budget.
CREATE FUNCTION search_index_rebuild() RETURNS void LANGUAGE sql AS $$
  DELETE FROM search_index;
  INSERT INTO search_index (id, kind, "associationId", "recordId", "parentId", title, body)
  SELECT t.id * 8 + 1, 'meeting', t."associationId", t.id, t.id, t.title, coalesce(t.content, '')
    FROM meetings t WHERE t.title <> '[DELETED]';
  INSERT INTO search_index (id, kind, "associationId", "recordId", "parentId", title, body)
  SELECT t.id * 8 + 2, 'document', t."associationId", t.id, NULL, t.title, t."originalFileName" || ' ' || coalesce(t."extractedText", '')
    FROM association_documents t;
  INSERT INTO search_index (id, kind, "associationId", "recordId", "parentId", title, body)
  SELECT t.id * 8 + 3, 'flag', m."associationId", t.id, t."meetingId",
         coalesce(r.title, t."flagType"), coalesce(t.keyword, '') || ' ' || coalesce(t.context, '')
    FROM compliance_flags t
    LEFT JOIN meetings m ON m.id = t."meetingId"
    LEFT JOIN compliance_rules r ON r."ruleCode" = t."flagType";
  INSERT INTO search_index (id, kind, "associationId", "recordId", "parentId", title, body)
  SELECT t.id * 8 + 4, 'budget_line', b."associationId", t.id, t."budgetId", t.label, t.category
    FROM budget_lines t LEFT JOIN budgets b ON b.id = t."budgetId";
  INSERT INTO search_index (id, kind, "associationId", "recordId", "parentId", title, body)
  SELECT t.id * 8 + 5, 'unit', t."associationId", t.id, NULL, t."unitNumber",
         coalesce(t."ownerName", '') || ' ' || coalesce(t."mailingAddress", '')
    FROM units t;
$$;
--> statement-breakpoint
SELECT search_index_rebuild();
