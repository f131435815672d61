-- Removing a programme deletes its favourite marks; without this index each removal reads every mark.
CREATE INDEX favorites_program ON favorites(program_id);
