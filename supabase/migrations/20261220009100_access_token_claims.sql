-- Every request of the app carries the access token, and a passenger on prepaid load pays for each byte
-- of it. The token keeps the claims the platform requires and drops what nothing here reads from it: the
-- Google profile copied into user_metadata, app_metadata and amr. Row access reads only `sub` and `role`
-- (auth.uid(), auth.role()); the app reads the user's metadata from the session's user, not the token.
-- Enabled in config.toml as [auth.hook.custom_access_token].
create or replace function public.custom_access_token_hook(event jsonb)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select jsonb_build_object(
    'claims',
    coalesce(event -> 'claims', '{}'::jsonb) - array['user_metadata', 'app_metadata', 'amr']
  )
$$;

grant usage on schema public to supabase_auth_admin;
grant execute on function public.custom_access_token_hook(jsonb) to supabase_auth_admin;
revoke execute on function public.custom_access_token_hook(jsonb) from public, anon, authenticated, service_role;
