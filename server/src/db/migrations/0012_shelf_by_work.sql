-- A work's detail counts the readers who shelved it: looked up by work, not by scanning every
-- reader's shelf.
CREATE INDEX bookshelf_items_by_work ON bookshelf_items (work_id, user_id);
