/**
 * The ride chat's pieces on a stand-in ride panel, for screenshots at phone size (scripts/chat-screenshots.ts).
 * `?view=panel` shows the panel with the round button and the badge overlay; `chat` the open sheet with
 * a history and a refused message; `empty` the sheet before any message; `closed` after the ride ended.
 */
import "../../src/shared/theme/app-fonts";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { RideChatController } from "../../src/features/chat/application/ride-chat-controller";
import { RideChatBadgeOverlay } from "../../src/features/chat/presentation/RideChatBadgeOverlay";
import { RideChatButton } from "../../src/features/chat/presentation/RideChatButton";
import { RideChatSheet, rideChatSubtitle } from "../../src/features/chat/presentation/RideChatSheet";
import {
  chatMessage,
  FakeRideChatRepository,
} from "../../src/features/chat/presentation/testing/fake-ride-chat-repository";
import { WebBackNavigation } from "../../src/platform/web-back-navigation";
import { AppTheme } from "../../src/shared/theme/app-theme";

const view = new URLSearchParams(location.search).get("view") ?? "panel";
const repository = new FakeRideChatRepository();
if (view !== "empty") {
  repository.histories.set("ride-1", [
    chatMessage({ id: "1", body: "Good morning po! Papunta na ako.", minute: 1 }),
    chatMessage({
      id: "2",
      from: "passenger",
      body: "Salamat! I’m by the blue gate.",
      minute: 2,
      readAt: new Date(),
    }),
    chatMessage({ id: "3", body: "Noted po. 3 minutes.", minute: 3 }),
    chatMessage({ id: "4", from: "passenger", body: "Okay, waiting near the sari-sari store.", minute: 4 }),
    chatMessage({ id: "5", body: "I see you po, wait lang.", minute: 5 }),
  ]);
}
const controller = new RideChatController(repository);
controller.syncRide("ride-1", "accepted");
const backNavigation = new WebBackNavigation(window);

function Preview() {
  const [open, setOpen] = useState(view !== "panel");
  return (
    <Box sx={{ height: "100vh", position: "relative", background: "linear-gradient(#dfe7d6, #cfd9c4)" }}>
      <Box
        sx={{
          position: "absolute",
          insetInline: 0,
          bottom: 0,
          p: 2,
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          backgroundColor: "#fff",
          boxShadow: "0 -2px 12px rgba(0,0,0,0.12)",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 800 }}>Ramon Dela Cruz</Typography>
            <Typography sx={{ fontSize: 13, color: "text.secondary" }}>Plate TRC 123 · on the way</Typography>
          </Box>
          <RideChatButton onPress={() => setOpen(true)} unreadCount={controller.unreadCount} />
          <RideChatButton />
        </Box>
        <Box sx={{ display: "flex", gap: 1.5, mt: 2 }}>
          <RideChatBadgeOverlay unreadCount={controller.unreadCount}>
            <Button variant="outlined" onClick={() => setOpen(true)}>
              Chat
            </Button>
          </RideChatBadgeOverlay>
          <Button variant="outlined">Safety</Button>
        </Box>
      </Box>
      <RideChatSheet
        open={open}
        controller={controller}
        title="Ramon Dela Cruz"
        subtitle={rideChatSubtitle("TRC 123")}
        onClose={() => setOpen(false)}
        backNavigation={backNavigation}
      />
    </Box>
  );
}

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={AppTheme.light}>
    <CssBaseline />
    <Preview />
  </ThemeProvider>,
);

if (view === "closed") setTimeout(() => controller.syncRide("ride-1", "completed"), 50);
Object.assign(window, { chatPreview: { controller, repository } });
