import type { SvgIconComponent } from "@mui/icons-material";
import AccountCircleIcon from "@mui/icons-material/AccountCircle";
import CancelIcon from "@mui/icons-material/CancelOutlined";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import TimerOffIcon from "@mui/icons-material/TimerOffOutlined";
import VerifiedUserIcon from "@mui/icons-material/VerifiedUser";
import type { NotificationIconName } from "./notification-display";

export const NOTIFICATION_ICONS: Record<NotificationIconName, SvgIconComponent> = {
  bell: NotificationsActiveIcon,
  verifiedUser: VerifiedUserIcon,
  locationPin: LocationOnIcon,
  checkCircle: CheckCircleIcon,
  supportAgent: SupportAgentIcon,
  accountCircle: AccountCircleIcon,
  cancel: CancelIcon,
  timerOff: TimerOffIcon,
};
