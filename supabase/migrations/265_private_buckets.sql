-- Both buckets are private. A hosted storage serves every object of a public bucket by its public
-- route whatever the policies on storage.objects say, and these buckets hold clients' exercise
-- videos and providers' certificates. Private, every read goes through the policies: the signed
-- address of an object is given only to whom its policy lets read it, which for the catalogue
-- folders ("demo/", "training/", "demos/") is everyone, guests included.
-- Earlier versions of the migrations made both buckets public; a project that ran them is mended
-- here (a new project creates them private). Nothing else about the buckets changes.
update storage.buckets set public = false where id in ('exercise-videos', 'provider-certificates');
