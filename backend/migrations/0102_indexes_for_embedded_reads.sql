-- The rows that point at a daily record, found by their link rather than by reading
-- every row of the table: an embedded read (a record with its alerts, an alert with
-- its record's alerts) looks them up once per row of the level above.

create index fatigue_alerts_record_idx on public.fatigue_alerts (daily_record_id);
create index activity_detection_prompts_record_idx on public.activity_detection_prompts (daily_record_id);
create index daily_summaries_record_idx on public.daily_summaries (daily_record_id);
create index work_sessions_record_idx on public.work_sessions (daily_record_id);
create index activity_events_record_idx on public.activity_events (daily_record_id);
