/**
 * The environment a deployed function receives. Handlers use only web-standard APIs (Request, Response,
 * fetch, crypto) so that the same code runs on the hosted platform and in the local stack.
 */
export interface FunctionEnv {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
  [name: string]: string | undefined;
}

export type EdgeHandler = (request: Request, env: FunctionEnv) => Promise<Response>;
