import { HttpError } from "../http";
import { EXPOSED_SCHEMA, type FunctionInfo } from "./catalog";
import { type Params, quoteIdent, type Source } from "./sql-builder";

/** Every named input of every overload: on GET these query parameters are arguments, not filters. */
export function rpcArgumentNames(overloads: FunctionInfo[]): Set<string> {
  return new Set(overloads.flatMap((fn) => fn.args.map((arg) => arg.name)).filter(Boolean));
}

/**
 * Picks the overload the named arguments fit, as PostgREST does: every given name is an input and
 * every input without a default is given.
 */
export function chooseFunction(name: string, overloads: FunctionInfo[], given: string[]): FunctionInfo {
  const fits = overloads.filter((fn) => {
    const names = new Set(fn.args.map((arg) => arg.name));
    return (
      given.every((key) => names.has(key)) &&
      fn.args.every((arg) => arg.hasDefault || given.includes(arg.name))
    );
  });
  // The closest fit: the fewest inputs left to their defaults.
  fits.sort((a, b) => a.args.length - b.args.length);
  const chosen = fits[0];
  if (!chosen) {
    const list = [...given].sort().join(", ");
    throw new HttpError(404, {
      code: "PGRST202",
      message: `Could not find the function ${EXPOSED_SCHEMA}.${name}(${list}) in the schema cache`,
      details: `Searched for the function ${EXPOSED_SCHEMA}.${name} with parameters ${list || "(none)"} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      hint: null,
    });
  }
  return chosen;
}

/**
 * Where the arguments come from: query-string text (GET), or the JSON body as the client sent it
 * (POST), bound whole and read in SQL so that every value reaches the database as written.
 */
export type RpcArguments =
  | { kind: "text"; values: Record<string, string> }
  | { kind: "json"; values: Record<string, unknown>; bodyParam: string | null };

/** `"public"."fn"("a" := $1::type, …)` with every value bound. */
export function buildRpcCall(fn: FunctionInfo, args: RpcArguments, params: Params): string {
  const parts = fn.args
    .filter((arg) => Object.hasOwn(args.values, arg.name))
    .map((arg) => {
      let expression: string;
      if (args.kind === "text") {
        expression = `${params.add(args.values[arg.name])}::${arg.type}`;
      } else {
        const key = params.add(arg.name);
        const element = `(${args.bodyParam}::json -> ${key}::text)`;
        // A JSON array for an array parameter becomes a PostgreSQL array element by element; a
        // json or jsonb parameter takes the value itself, any other the value's text.
        if (arg.isArray && Array.isArray(args.values[arg.name])) {
          expression = `array(select json_array_elements_text(${element}))::${arg.type}`;
        } else if (arg.type === "json" || arg.type === "jsonb") {
          expression = `(case when json_typeof(${element}) = 'null' then null else ${element} end)::${arg.type}`;
        } else {
          expression = `(${args.bodyParam}::json ->> ${key}::text)::${arg.type}`;
        }
      }
      return `${quoteIdent(arg.name)} := ${expression}`;
    });
  return `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(fn.name)}(${parts.join(", ")})`;
}

/** The result of a function returning rows, readable like a table; null for a scalar result. */
export function functionSource(fn: FunctionInfo): Source | null {
  if (!fn.resultColumns) return null;
  return { label: fn.name, columns: fn.resultColumns };
}
