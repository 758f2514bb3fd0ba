-- A day's activity segments are read with one plan, kept for the session.
--
-- The function's statement was planned again on every call: its plan cache compared
-- the plan made for the given driver with the general one, found them alike and kept
-- making the particular one, which costs several times what running it does. The
-- plans are alike because the day's bounds, which decide the index range, are only
-- known when the statement runs; so the general plan is used from the first call.
-- Every recomputation, restore and history read goes through it once per day.

alter function public.day_activity_segments(uuid, date, text) set plan_cache_mode = force_generic_plan;
