-- The eight built-in training clips are stored once. The first clip uploaded into an empty table
-- stores the built-ins beside it (they are in force only while the table holds no row); two
-- administrators uploading at once both find the table empty. Each built-in row now carries the
-- built-in's own id ("tv_flex_1" ...), and the app's store of them is an upsert on that key: the
-- second waits for the first and finds its rows. Uploaded clips keep none (a unique key holds many
-- nulls).
alter table public.fitness_training_videos add column built_in_id text;
alter table public.fitness_training_videos add constraint fitness_training_videos_built_in_id_key unique (built_in_id);

-- A project where that already happened holds each built-in twice: rows stored by no uploader,
-- with no file size, alike in every column but their id and time. The later copies go; the first
-- of each stays. An uploaded clip records its size, so none of them is touched.
delete from public.fitness_training_videos later
 using public.fitness_training_videos earlier
 where later.uploaded_by is null and coalesce(later.file_size, 0) = 0
   and earlier.uploaded_by is null and coalesce(earlier.file_size, 0) = 0
   and (earlier.created_at, earlier.id) < (later.created_at, later.id)
   and earlier.category = later.category
   and earlier.title_zh = later.title_zh
   and earlier.description_zh is not distinct from later.description_zh
   and earlier.video_url = later.video_url
   and earlier.duration_minutes is not distinct from later.duration_minutes
   and earlier.difficulty is not distinct from later.difficulty
   and earlier.is_active = later.is_active
   and earlier.sort_order = later.sort_order
   and earlier.thumbnail_url is not distinct from later.thumbnail_url;
