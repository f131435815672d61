-- "Not now" hides the card of the stage it was shown for; a new stage in the diary shows its own.
-- Rows from before name no stage and hide every stage until they run out.
ALTER TABLE suggestion_hidden ADD COLUMN stage TEXT;
