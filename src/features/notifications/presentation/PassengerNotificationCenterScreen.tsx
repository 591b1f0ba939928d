/*
 * Draws the passenger's notification list from a controller that the screen creates, loads and
 * disposes itself. The controller holds the items, the unread count, the busy flags and the error
 * text; the screen keeps only the snack bar's message. Taps, pulls and buttons call the
 * controller, and its changes bring a new render through the listener hook. The body then picks
 * one of three views: a spinner, a full-page error or the list.
 */
import DoneAllIcon from "@mui/icons-material/DoneAll";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import NotificationsIcon from "@mui/icons-material/NotificationsNone";
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import type { AppLifecycle } from "../../../platform/lifecycle";
import { useListenable } from "../../../shared/state/use-listenable";
import { AppColors, withOpacity } from "../../../shared/theme/app-colors";
import { AppButton } from "../../../shared/widgets/AppButton";
import { PageAppBar } from "../../../shared/widgets/PageAppBar";
import { PullToRefresh } from "../../../shared/widgets/PullToRefresh";
import type { AppNotificationItem } from "../data/app-notification-item";
import {
  NotificationCenterController,
  type NotificationCenterRepository,
} from "./notification-center-controller";
import {
  notificationEventStyle,
  notificationSummaryLine,
  notificationTimeLabel,
  shortNotificationId,
} from "./notification-display";
import { NOTIFICATION_ICONS } from "./notification-icons";

export interface PassengerNotificationCenterScreenProps {
  repository: NotificationCenterRepository;
  onBack: () => void;
  now?: () => Date;
  /** When given, the list is refreshed each time the app returns to the foreground. */
  lifecycle?: AppLifecycle;
}

/** "Updates": the latest 50 in-app notifications, newest first, marked read one by one or all at once. */
export function PassengerNotificationCenterScreen({
  repository,
  onBack,
  now = () => new Date(),
  lifecycle,
}: PassengerNotificationCenterScreenProps) {
  // The initializer runs once per mounted screen, so the controller keeps the repository and clock
  // of the first render. Passing another repository later has no effect unless the screen is
  // mounted anew.
  const [controller] = useState(() => new NotificationCenterController(repository, now));
  const [snack, setSnack] = useState<string | null>(null);
  // The controller stays the same object while its fields change, which React cannot notice by
  // itself. This subscription is what makes the getters read below show current values.
  useListenable(controller);
  // The first load waits for the mount, and disposal is tied to the unmount. The controller's
  // identity never changes, so ordinary renders do not load again.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  // What arrived while the phone was in a pocket shows without a pull.
  useEffect(
    () =>
      lifecycle?.onChange((state) => {
        // Only the return to the foreground refreshes. The disposed check keeps a late lifecycle
        // event from reaching a controller whose screen is gone. What onChange returns serves as
        // the effect's cleanup; without a lifecycle that is undefined and there is nothing to
        // undo.
        if (state === "resumed" && !controller.isDisposed) void controller.refresh();
      }),
    [controller, lifecycle],
  );

  const markAll = async () => {
    // A failure arrives as a returned message, not as an exception; an empty answer means there is
    // nothing to tell.
    const failure = await controller.markAllAsRead();
    if (failure) setSnack(failure);
  };
  // The second condition blocks another mark-all while one is running, when unread items may still
  // be counted.
  const canMarkAll = controller.unreadCount > 0 && !controller.isMarkingAll;

  // Both icon buttons sit in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does.
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: AppColors.screenBackground,
      }}
    >
      <PageAppBar
        title="Updates"
        onBack={onBack}
        actions={
          <>
            <Tooltip title="Refresh notifications">
              <span>
                <IconButton
                  aria-label="Refresh notifications"
                  disabled={controller.isLoading}
                  onClick={() => void controller.refresh()}
                >
                  <RefreshIcon />
                </IconButton>
              </span>
            </Tooltip>
            <Tooltip title="Mark all as read">
              <span>
                <IconButton
                  aria-label="Mark all as read"
                  disabled={!canMarkAll}
                  onClick={() => void markAll()}
                >
                  {controller.isMarkingAll ? <CircularProgress size={18} /> : <DoneAllIcon />}
                </IconButton>
              </span>
            </Tooltip>
          </>
        }
      />
      <NotificationCenterBody controller={controller} now={now} />
      <Snackbar
        open={snack !== null}
        message={snack ?? ""}
        autoHideDuration={4000}
        onClose={() => setSnack(null)}
      />
    </Box>
  );
}

/**
 * Chooses the view from the controller's state, and the order of the checks matters: loading comes
 * first, then an error with nothing to show, then the list. With three items and an error message,
 * the three cards stay and the error becomes a banner above them.
 */
function NotificationCenterBody({
  controller,
  now,
}: {
  controller: NotificationCenterController;
  now: () => Date;
}) {
  // While this is set, items already held are hidden too, and the pull area is not mounted.
  if (controller.isLoading) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Loading notifications" />
      </Box>
    );
  }
  // Only an empty list gives the whole page to the error. Past this check an empty list has no
  // error, so "No notifications yet" never stands in for a failed read.
  if (controller.errorMessage && controller.items.length === 0) {
    return (
      <Stack
        spacing="14px"
        sx={{ flex: 1, alignItems: "center", justifyContent: "center", px: "24px", textAlign: "center" }}
      >
        <ErrorOutlineIcon sx={{ fontSize: 40, color: AppColors.error }} />
        <Typography role="alert">{controller.errorMessage}</Typography>
        <AppButton label="Try again" icon={<RefreshIcon />} onClick={() => void controller.load()} />
      </Stack>
    );
  }
  // Read once per render so that all cards measure their age from the same moment. The labels do
  // not advance by themselves; they change with the next render.
  const current = now();
  return (
    <PullToRefresh onRefresh={() => controller.refresh()}>
      <Stack spacing="12px" sx={{ p: "16px" }}>
        <Card>
          <Stack direction="row" spacing="12px" sx={{ alignItems: "center" }}>
            <NotificationsIcon sx={{ color: AppColors.brandPrimary }} />
            <Box>
              <Typography sx={{ fontWeight: 800 }}>Ride updates</Typography>
              <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
                {notificationSummaryLine(controller.unreadCount)}
              </Typography>
            </Box>
          </Stack>
        </Card>
        {controller.errorMessage ? (
          <Stack
            role="alert"
            direction="row"
            spacing="8px"
            sx={{
              p: "12px",
              borderRadius: "12px",
              color: AppColors.error,
              backgroundColor: withOpacity(AppColors.error, 0.08),
              fontWeight: 600,
            }}
          >
            <ErrorOutlineIcon fontSize="small" />
            <span>{controller.errorMessage}</span>
          </Stack>
        ) : null}
        {controller.items.length === 0 ? (
          <Card>
            <Stack spacing="8px" sx={{ alignItems: "center", textAlign: "center", py: "12px" }}>
              <NotificationsIcon sx={{ fontSize: 36, color: AppColors.brandPrimary }} />
              <Typography sx={{ fontWeight: 800 }}>No notifications yet</Typography>
              <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
                Ride status updates will appear here.
              </Typography>
              <AppButton
                label="Refresh"
                variant="secondary"
                icon={<RefreshIcon />}
                onClick={() => void controller.load()}
              />
            </Stack>
          </Card>
        ) : (
          controller.items.map((item) => (
            <NotificationCard
              key={item.id}
              item={item}
              now={current}
              onTap={() => void controller.open(item)}
            />
          ))
        )}
      </Stack>
    </PullToRefresh>
  );
}

/**
 * A plain frame for the summary and the empty state, not the Material UI component of that name.
 * It cannot be tapped. Its padding, radius and surface match those of the notification cards,
 * which set them on their own, so a change of look has to be made in both places.
 */
function Card({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        p: "14px",
        borderRadius: "16px",
        backgroundColor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The radius is far larger than half the height, so the ends stay round whatever the length of the
 * text.
 */
function Pill({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: "8px",
        py: "2px",
        borderRadius: "999px",
        fontSize: 12,
        fontWeight: 700,
        color: AppColors.brandDark,
        backgroundColor: AppColors.paleBlueSurface,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The whole card is one button, and a tap is passed on for read items as well; what follows is up
 * to the controller. Unread shows in three ways that all hang on the same flag: border colour,
 * title weight and the dot. The dot carries the label for screen readers, since the other two are
 * visual only. An empty body or a missing ride id leaves its element out.
 */
function NotificationCard({ item, now, onTap }: { item: AppNotificationItem; now: Date; onTap: () => void }) {
  const style = notificationEventStyle(item.event);
  // The style names its icon by key and this table gives the component. The variable needs its
  // capital letter, because JSX takes a lower-case name for an HTML tag.
  const Icon = NOTIFICATION_ICONS[style.icon];
  const unread = item.readAt === null;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: "flex",
        alignItems: "flex-start",
        textAlign: "left",
        gap: "12px",
        p: "14px",
        width: "100%",
        borderRadius: "16px",
        // Browsers give native buttons a font of their own instead of the page's. Setting the
        // theme's here lets the pills, which are plain spans, inherit it.
        fontFamily: (theme) => theme.typography.fontFamily,
        backgroundColor: AppColors.surface,
        border: `1px solid ${unread ? AppColors.brandPrimary : AppColors.border}`,
      }}
    >
      <Box
        sx={{
          flex: "0 0 40px",
          height: 40,
          borderRadius: "12px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: withOpacity(style.color, 0.12),
        }}
      >
        <Icon sx={{ color: style.color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" spacing="6px" sx={{ alignItems: "center" }}>
          <Typography component="span" sx={{ fontWeight: unread ? 800 : 600, flex: 1, minWidth: 0 }}>
            {item.title}
          </Typography>
          {unread ? (
            <Box
              role="img"
              aria-label="Unread notification"
              sx={{ width: 8, height: 8, borderRadius: "50%", backgroundColor: AppColors.brandPrimary }}
            />
          ) : null}
        </Stack>
        {item.body ? (
          <Typography variant="body2" sx={{ color: AppColors.textSecondary, mt: "2px" }}>
            {item.body}
          </Typography>
        ) : null}
        <Stack direction="row" sx={{ flexWrap: "wrap", gap: "6px", mt: "8px" }}>
          <Pill text={style.label} />
          <Pill text={notificationTimeLabel(item.createdAt, now)} />
          {item.rideId ? <Pill text={`Ride ${shortNotificationId(item.rideId)}`} /> : null}
        </Stack>
      </Box>
    </ButtonBase>
  );
}
