-- Everything held about the caller, as one JSON object (portability). Read under
-- the caller's own row rules and filtered by his id as well; every list is present,
-- empty for a new account. The time zone of the account is given so that the
-- instants (UTC) can be read as the driver's local time.
create or replace function public.get_my_personal_data_export()
returns jsonb
language plpgsql
stable
set search_path = pg_catalog, public, pg_temp
as $$
declare
  v_user_id uuid := public.require_driver();
begin
  return jsonb_build_object(
    'format', 'velto_orlune_personal_data',
    'version', 1,
    'exported_at', now(),
    'user_id', v_user_id,
    'email', auth.email(),
    'time_zone', public.driver_time_zone(v_user_id),
    'profile', coalesce((select to_jsonb(p) from public.profiles p where p.id = v_user_id), '{}'::jsonb),
    'professional_profile',
      coalesce((select to_jsonb(x) from public.professional_profiles x where x.user_id = v_user_id), '{}'::jsonb),
    'tvde_documents',
      coalesce((select to_jsonb(x) from public.tvde_documents x where x.user_id = v_user_id), '{}'::jsonb),
    'operational_profile',
      coalesce((select to_jsonb(x) from public.operational_profiles x where x.user_id = v_user_id), '{}'::jsonb),
    'account_context', coalesce((
      select jsonb_build_object('tenant_id', m.tenant_id, 'account_role', m.account_role, 'tenant_type', t.tenant_type,
                                'tenant_name', t.name)
      from public.tenant_members m join public.tenants t on t.id = m.tenant_id
      where m.user_id = v_user_id
    ), '{}'::jsonb),
    'consents', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.created_at) from public.consent_events x where x.user_id = v_user_id
    ), '[]'::jsonb),
    'data_deletion_requests', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.requested_at)
      from public.data_deletion_requests x where x.user_id = v_user_id
    ), '[]'::jsonb),
    'daily_time_records', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.record_date) from public.daily_time_records x where x.user_id = v_user_id
    ), '[]'::jsonb),
    'daily_summaries', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.summary_date) from public.daily_summaries x where x.user_id = v_user_id
    ), '[]'::jsonb),
    'daily_compliance_snapshots', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.snapshot_date, x.created_at)
      from public.daily_compliance_snapshots x where x.user_id = v_user_id
    ), '[]'::jsonb),
    'activity_events', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.started_at, x.created_at)
      from public.activity_events x where x.user_id = v_user_id
    ), '[]'::jsonb),
    'work_sessions', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.started_at) from public.work_sessions x where x.user_id = v_user_id
    ), '[]'::jsonb),
    'applied_client_events', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.applied_at)
      from public.applied_client_events x where x.user_id = v_user_id
    ), '[]'::jsonb),
    'active_work_session', coalesce((
      select to_jsonb(x) from public.active_work_session x where x.user_id = v_user_id
    ), '{}'::jsonb),
    'legal_audit_events', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.created_at) from public.legal_audit_events x where x.user_id = v_user_id
    ), '[]'::jsonb),
    'rectification_requests', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.requested_at)
      from public.daily_record_rectification_requests x where x.user_id = v_user_id
    ), '[]'::jsonb),
    'profile_change_requests', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.created_at)
      from public.profile_change_requests x where x.user_id = v_user_id
    ), '[]'::jsonb),
    'devices', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.registered_at) from public.user_devices x where x.user_id = v_user_id
    ), '[]'::jsonb),
    'employee_schedules', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.schedule_date)
      from public.employee_schedules x where x.user_id = v_user_id
    ), '[]'::jsonb),
    'location_preferences', coalesce((
      select to_jsonb(x) from public.velto_location_preferences x where x.user_id = v_user_id
    ), '{}'::jsonb),
    'location_events', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.created_at)
      from public.velto_location_events x where x.user_id = v_user_id
    ), '[]'::jsonb),
    'user_backups', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.created_at) from public.user_backups x where x.user_id = v_user_id
    ), '[]'::jsonb),
    'document_exports', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.created_at) from public.document_exports x where x.user_id = v_user_id
    ), '[]'::jsonb),
    'fatigue_alerts', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.detected_at) from public.fatigue_alerts x where x.user_id = v_user_id
    ), '[]'::jsonb),
    'activity_detection_prompts', coalesce((
      select jsonb_agg(to_jsonb(x) order by x.detected_at)
      from public.activity_detection_prompts x where x.user_id = v_user_id
    ), '[]'::jsonb)
  );
end
$$;
