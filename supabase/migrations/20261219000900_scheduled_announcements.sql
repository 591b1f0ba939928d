-- An announcement scheduled for later stays with the operator until its start time.
drop policy if exists announcements_select_published on public.announcements;
create policy announcements_select_published on public.announcements for select to authenticated
  using (is_published and audience in ('all', 'passengers') and starts_at <= now());
