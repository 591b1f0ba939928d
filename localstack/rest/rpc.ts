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

function argumentText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return JSON.stringify(value);
}

/** `"public"."fn"("a" := $1::type, …)` with every value bound. */
export function buildRpcCall(
  fn: FunctionInfo,
  args: Record<string, unknown>,
  argsAreText: boolean,
  params: Params,
): string {
  const parts = fn.args
    .filter((arg) => Object.hasOwn(args, arg.name))
    .map((arg) => {
      const value = args[arg.name];
      // A JSON array for an array parameter becomes a PostgreSQL array element by element.
      const expression =
        !argsAreText && arg.isArray && Array.isArray(value)
          ? `array(select json_array_elements_text(${params.add(JSON.stringify(value))}::json))::${arg.type}`
          : `${params.add(argumentText(value))}::${arg.type}`;
      return `${quoteIdent(arg.name)} := ${expression}`;
    });
  return `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(fn.name)}(${parts.join(", ")})`;
}

/** The result of a function returning rows, readable like a table; null for a scalar result. */
export function functionSource(fn: FunctionInfo): Source | null {
  if (!fn.resultColumns) return null;
  return { label: fn.name, columns: fn.resultColumns };
}
