/*
 * Carries the operator details down the React tree, so components read them through a hook instead
 * of props. The nearest provider wins; without one the hook returns the context's default and does
 * not throw.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { LegalOperatorInfo } from "./legal-document-type";

const LegalOperatorContext = createContext<LegalOperatorInfo>({
  businessName: "",
  proprietor: "",
  supportEmail: "",
});

/** The operator details the app's settings give; every legal document shows them. */
export function LegalOperatorProvider({
  value,
  children,
}: {
  value: LegalOperatorInfo;
  children: ReactNode;
}) {
  return <LegalOperatorContext.Provider value={value}>{children}</LegalOperatorContext.Provider>;
}

export function useLegalOperator(): LegalOperatorInfo {
  return useContext(LegalOperatorContext);
}
