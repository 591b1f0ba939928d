/*
 * Picks one of three outlined icons from the status details and draws it in their colour, at 22
 * pixels unless the caller gives a size.
 */
import CancelOutlinedIcon from "@mui/icons-material/CancelOutlined";
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlineOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import type { HistoryStatusDetails } from "./ride-history-text";

/** The status's icon in the status colour. */
export function HistoryStatusIcon({ details, size = 22 }: { details: HistoryStatusDetails; size?: number }) {
  // Shared by the three branches, so colour and size cannot differ between icons.
  const sx = { color: details.color, fontSize: size };
  if (details.icon === "check") return <CheckCircleOutlineIcon sx={sx} />;
  if (details.icon === "cancel") return <CancelOutlinedIcon sx={sx} />;
  // Any icon value other than "check" or "cancel" ends here, so the component always draws
  // something.
  return <InfoOutlinedIcon sx={sx} />;
}
