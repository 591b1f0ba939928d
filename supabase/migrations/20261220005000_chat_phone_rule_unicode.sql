-- The chat's phone-number rule was easy to get round: digit groups kept apart by underscores, commas,
-- plus signs, bars or non-breaking spaces, and digits written full-width or in Arabic-Indic, all passed.
-- The rule now drops every character that is neither a Latin letter nor a number before it looks for
-- seven numbers in a row, and counts as a number every character Unicode calls one (any script's
-- digits, superscripts, circled numbers…). Everything it refused before it still refuses, and digit
-- groups that letters keep apart ("gate 12, house 305") still pass.
--
-- Messages are also trimmed of every white space the app trims (Unicode spaces and line breaks, not
-- only the ASCII space), so that a message of blanks is refused here as it is in the app, and nothing is
-- stored with invisible space around it. Lengths stay counted in code points, as the app counts them.
--
-- The app applies the very same rule (src/features/chat/domain/ride-chat-phone-number.ts, whose number
-- table unicode-number-ranges.ts matches the list below); a backend test runs both sides on every code
-- point, so the two lists must change together.

-- Unicode numbers outside ASCII (general categories Nd, Nl, No; Unicode 17), as regular-expression
-- bracket ranges.
create or replace function internal.chat_number_characters() returns text
language sql immutable parallel safe
as $$
  select '0-9' ||
    '\u00B2-\u00B3\u00B9\u00BC-\u00BE\u0660-\u0669\u06F0-\u06F9\u07C0-\u07C9\u0966-\u096F' ||
    '\u09E6-\u09EF\u09F4-\u09F9\u0A66-\u0A6F\u0AE6-\u0AEF\u0B66-\u0B6F\u0B72-\u0B77\u0BE6-\u0BF2' ||
    '\u0C66-\u0C6F\u0C78-\u0C7E\u0CE6-\u0CEF\u0D58-\u0D5E\u0D66-\u0D78\u0DE6-\u0DEF\u0E50-\u0E59' ||
    '\u0ED0-\u0ED9\u0F20-\u0F33\u1040-\u1049\u1090-\u1099\u1369-\u137C\u16EE-\u16F0\u17E0-\u17E9' ||
    '\u17F0-\u17F9\u1810-\u1819\u1946-\u194F\u19D0-\u19DA\u1A80-\u1A89\u1A90-\u1A99\u1B50-\u1B59' ||
    '\u1BB0-\u1BB9\u1C40-\u1C49\u1C50-\u1C59\u2070\u2074-\u2079\u2080-\u2089\u2150-\u2182' ||
    '\u2185-\u2189\u2460-\u249B\u24EA-\u24FF\u2776-\u2793\u2CFD\u3007\u3021-\u3029\u3038-\u303A' ||
    '\u3192-\u3195\u3220-\u3229\u3248-\u324F\u3251-\u325F\u3280-\u3289\u32B1-\u32BF\uA620-\uA629' ||
    '\uA6E6-\uA6EF\uA830-\uA835\uA8D0-\uA8D9\uA900-\uA909\uA9D0-\uA9D9\uA9F0-\uA9F9\uAA50-\uAA59' ||
    '\uABF0-\uABF9\uFF10-\uFF19\U00010107-\U00010133\U00010140-\U00010178\U0001018A-\U0001018B' ||
    '\U000102E1-\U000102FB\U00010320-\U00010323\U00010341\U0001034A\U000103D1-\U000103D5' ||
    '\U000104A0-\U000104A9\U00010858-\U0001085F\U00010879-\U0001087F\U000108A7-\U000108AF' ||
    '\U000108FB-\U000108FF\U00010916-\U0001091B\U000109BC-\U000109BD\U000109C0-\U000109CF' ||
    '\U000109D2-\U000109FF\U00010A40-\U00010A48\U00010A7D-\U00010A7E\U00010A9D-\U00010A9F' ||
    '\U00010AEB-\U00010AEF\U00010B58-\U00010B5F\U00010B78-\U00010B7F\U00010BA9-\U00010BAF' ||
    '\U00010CFA-\U00010CFF\U00010D30-\U00010D39\U00010D40-\U00010D49\U00010E60-\U00010E7E' ||
    '\U00010F1D-\U00010F26\U00010F51-\U00010F54\U00010FC5-\U00010FCB\U00011052-\U0001106F' ||
    '\U000110F0-\U000110F9\U00011136-\U0001113F\U000111D0-\U000111D9\U000111E1-\U000111F4' ||
    '\U000112F0-\U000112F9\U00011450-\U00011459\U000114D0-\U000114D9\U00011650-\U00011659' ||
    '\U000116C0-\U000116C9\U000116D0-\U000116E3\U00011730-\U0001173B\U000118E0-\U000118F2' ||
    '\U00011950-\U00011959\U00011BF0-\U00011BF9\U00011C50-\U00011C6C\U00011D50-\U00011D59' ||
    '\U00011DA0-\U00011DA9\U00011DE0-\U00011DE9\U00011F50-\U00011F59\U00011FC0-\U00011FD4' ||
    '\U00012400-\U0001246E\U00016130-\U00016139\U00016A60-\U00016A69\U00016AC0-\U00016AC9' ||
    '\U00016B50-\U00016B59\U00016B5B-\U00016B61\U00016D70-\U00016D79\U00016E80-\U00016E96' ||
    '\U00016FF4-\U00016FF6\U0001CCF0-\U0001CCF9\U0001D2C0-\U0001D2D3\U0001D2E0-\U0001D2F3' ||
    '\U0001D360-\U0001D378\U0001D7CE-\U0001D7FF\U0001E140-\U0001E149\U0001E2F0-\U0001E2F9' ||
    '\U0001E4F0-\U0001E4F9\U0001E5F1-\U0001E5FA\U0001E8C7-\U0001E8CF\U0001E950-\U0001E959' ||
    '\U0001EC71-\U0001ECAB\U0001ECAD-\U0001ECAF\U0001ECB1-\U0001ECB4\U0001ED01-\U0001ED2D' ||
    '\U0001ED2F-\U0001ED3D\U0001F100-\U0001F10C\U0001FBF0-\U0001FBF9'
$$;

-- Latin letters, accented and full-width forms included: the letters that keep digit groups apart.
create or replace function internal.chat_letter_characters() returns text
language sql immutable parallel safe
as $$
  select 'A-Za-z\u00AA\u00BA\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u024F\u1E00-\u1EFF\uFF21-\uFF3A\uFF41-\uFF5A'
$$;

-- The white space JavaScript's String.prototype.trim removes (Unicode spaces, line breaks, the byte
-- order mark), as regular-expression bracket ranges.
create or replace function internal.chat_white_space_characters() returns text
language sql immutable parallel safe
as $$
  select '\t\n\v\f\r \u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF'
$$;

-- The text without that white space at either end.
create or replace function internal.chat_message_trim(body text) returns text
language sql immutable parallel safe
as $$
  select regexp_replace(
    body,
    '^[' || internal.chat_white_space_characters() || ']+|[' || internal.chat_white_space_characters() || ']+$',
    '', 'g')
$$;

-- True when seven or more numbers stand together once everything but letters and numbers is dropped.
create or replace function internal.chat_contains_phone_number(body text) returns boolean
language sql immutable parallel safe
as $$
  select regexp_replace(
      body,
      '[^' || internal.chat_letter_characters() || internal.chat_number_characters() || ']',
      '', 'g')
    ~ ('[' || internal.chat_number_characters() || ']{7,}')
$$;

create or replace function internal.chat_message_problem(body text) returns text
language sql immutable
as $$
  select case
    when trimmed is null or trimmed = '' then 'Type a message first.'
    when char_length(trimmed) > 300 then 'Messages can be up to 300 characters.'
    when internal.chat_contains_phone_number(trimmed) then 'Phone numbers can’t be shared in chat.'
  end
  from (select internal.chat_message_trim(body) as trimmed) as message
$$;

-- As before, with the message stored trimmed the same way it was judged.
create or replace function internal.store_ride_message(target_ride_id uuid, sender uuid, body text)
returns public.ride_messages
language plpgsql security definer set search_path = ''
as $$
declare
  ride public.rides;
  sender_role text;
  problem text;
  stored public.ride_messages;
begin
  select * into ride from public.rides r where r.id = target_ride_id;
  sender_role := case when ride.id is null then null else internal.ride_chat_role(ride, sender) end;
  if sender_role is null then
    raise exception 'This ride was not found.' using errcode = '42501';
  end if;
  if ride.status not in ('accepted', 'driver_arrived', 'in_progress') then
    raise exception 'Chat is closed for this ride.' using errcode = '55000';
  end if;
  problem := internal.chat_message_problem(body);
  if problem is not null then
    raise exception '%', problem using errcode = '22023';
  end if;
  insert into public.ride_messages (ride_id, sender_profile_id, sender_role, body)
  values (ride.id, sender, sender_role, internal.chat_message_trim(body))
  returning * into stored;
  return stored;
end
$$;

revoke all on function internal.chat_number_characters(), internal.chat_letter_characters(),
  internal.chat_white_space_characters(), internal.chat_message_trim(text), internal.chat_contains_phone_number(text) from public;
