-- Passengers may wait a while for a tricycle in the pilot area: a request expires after 10 minutes
-- without a driver rather than 5. Left alone where an operator already chose another value.
update public.settings set value = '600'
where key = 'ride_request_timeout_seconds' and value = '300'::jsonb;
