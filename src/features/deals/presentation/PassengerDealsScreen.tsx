/*
 * Draws a tab that stacks announcements, deal cards and a fixed-fare notice in one scrolling
 * region. The announcements come in as props, while the welcome offer is loaded by the screen
 * after its first render and kept in state. That status is turned into a card or into nothing, and
 * a card goes ahead of the static teasers, so one component draws both kinds. Navigation is left
 * to the parent, which is called back from the button on a reserved offer.
 */
import CampaignIcon from "@mui/icons-material/CampaignOutlined";
import GroupAddIcon from "@mui/icons-material/GroupAddOutlined";
import InfoIcon from "@mui/icons-material/InfoOutlined";
import StorefrontIcon from "@mui/icons-material/StorefrontOutlined";
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import welcomeOfferUrl from "../../../assets/images/welcome_offer.png";
import { AppColors } from "../../../shared/theme/app-colors";
import { screenWidthDecodeSize } from "../../../shared/theme/image-decode-size";
import { AppButton } from "../../../shared/widgets/AppButton";
import { PageAppBar } from "../../../shared/widgets/PageAppBar";
import { useDisplayMetrics } from "../../../shared/widgets/ui-services";
import type { AnnouncementItem } from "../../announcements/data/announcement-item";
import type { WelcomeOfferCard } from "../data/welcome-offer-status";

/** Width to height of the deal pictures. */
export const DEAL_PICTURE_ASPECT_RATIO = 1.9378468368479467;

export interface PassengerDealsScreenProps {
  /**
   * Drawn in the order given; an empty list drops the section together with its heading. The id of
   * an item is its React key, so ids have to be unique within the list.
   */
  announcements: readonly AnnouncementItem[];
  /** The picture address of an announcement, or null when it has none. */
  imageUrlOf: (item: AnnouncementItem) => string | null;
  /** Read once, when the tab is first built. */
  loadWelcomeOffer: () => Promise<WelcomeOfferCard>;
  /**
   * Called by the OK button, which appears on a reserved welcome offer and on no other card.
   */
  onOpenHome: () => void;
}

/**
 * One card below the announcements. The title doubles as the React key, so two deals shown
 * together must not share one.
 */
interface Deal {
  title: string;
  text: string;
  /**
   * A picture wins over the icon: the icon band is drawn only without one, which is why the
   * welcome deals can leave the icon null.
   */
  picture: string | null;
  icon: ReactNode;
  /**
   * Chooses between the "Available now" and "Available soon" pills and nothing else; the button
   * depends on the reserved flag.
   */
  availableNow: boolean;
  reserved?: boolean;
}

const TEASERS: Deal[] = [
  {
    title: "Community Partners",
    text: "Look forward to offers from participating local businesses.",
    picture: null,
    icon: <StorefrontIcon />,
    availableNow: false,
  },
  {
    title: "Refer & Ride",
    text: "Invite friends and look forward to community rewards.",
    picture: null,
    icon: <GroupAddIcon />,
    availableNow: false,
  },
];

/**
 * Both known statuses share the picture and the "Available now" pill; they differ in wording and
 * in the reserved flag, which brings the button.
 */
function welcomeDeal(card: WelcomeOfferCard): Deal | null {
  if (card === "available") {
    return {
      title: "Your welcome offer is ready",
      text: "It will apply automatically to your Pob, Kulaman booking. Your offer terms are shown before you ride.",
      picture: welcomeOfferUrl,
      icon: null,
      availableNow: true,
    };
  }
  if (card === "reserved") {
    return {
      title: "Welcome offer applied to your active booking",
      text: "Your welcome offer is attached to this Pob, Kulaman trip.",
      picture: welcomeOfferUrl,
      icon: null,
      availableNow: true,
      reserved: true,
    };
  }
  // Also the result for null, the state before the load has finished, so the list then holds the
  // teasers alone.
  return null;
}

/** The Deals tab: announcements, the welcome offer, the teasers and the fixed-fare notice. */
export function PassengerDealsScreen({
  announcements,
  imageUrlOf,
  loadWelcomeOffer,
  onOpenHome,
}: PassengerDealsScreenProps) {
  // Starts as null, so the first render does not wait for the offer; its card appears above the
  // teasers once the promise resolves.
  const [welcome, setWelcome] = useState<WelcomeOfferCard>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the offer is read once per tab.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so an answer that arrives
    // after the tab is gone is dropped instead of being put into state.
    let current = true;
    void loadWelcomeOffer().then((card) => current && setWelcome(card));
    return () => {
      current = false;
    };
  }, []);
  const welcomeCard = welcomeDeal(welcome);
  // Builds a new array because the teasers are shared at module level and must not be changed by a
  // render. With an offer the list has three cards, the offer first; without one it has the two
  // teasers.
  const deals = welcomeCard ? [welcomeCard, ...TEASERS] : TEASERS;

  // The outer column takes the full height and only the region under the app bar scrolls, so the
  // bar stays in place however long the list grows.
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: AppColors.screenBackground,
      }}
    >
      <PageAppBar title="Deals" />
      {/* Focusable, so that the list scrolls with a keyboard or a switch when it holds no control. */}
      <Box tabIndex={0} role="region" aria-label="Deals" sx={{ flex: 1, overflowY: "auto" }}>
        <Stack spacing="14px" sx={{ p: "16px", pb: "24px" }}>
          <Box>
            <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
              Deals & rewards
            </Typography>
            <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
              Discover special offers for your Lakbayo trips.
            </Typography>
          </Box>
          {announcements.length > 0 ? (
            <>
              <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 800 }}>
                Announcements
              </Typography>
              {announcements.map((item) => (
                <AnnouncementCard key={item.id} item={item} imageUrl={imageUrlOf(item)} />
              ))}
            </>
          ) : null}
          {deals.map((deal) => (
            <DealCard key={deal.title} deal={deal} onOpenHome={onOpenHome} />
          ))}
          <Stack
            direction="row"
            spacing="10px"
            sx={{
              p: "14px",
              borderRadius: "14px",
              backgroundColor: AppColors.lightBlueSurface,
              color: AppColors.brandDark,
            }}
          >
            <InfoIcon fontSize="small" />
            <Typography variant="body2">
              TODA/LGU fares remain fixed. Eligible promotions will clearly show their terms before you ride.
            </Typography>
          </Stack>
        </Stack>
      </Box>
    </Box>
  );
}

/**
 * The hidden overflow clips pictures and icon bands to the rounded corners, as they have no radius
 * of their own.
 */
const cardSx = {
  borderRadius: "18px",
  overflow: "hidden",
  backgroundColor: AppColors.surface,
  border: `1px solid ${AppColors.border}`,
} as const;

/**
 * The colour must be a six-digit hex string, because the background is made by appending an alpha
 * byte: "#C05F00" becomes "#C05F001F", the same orange at 31/255, about 12 % opacity. A colour
 * name or an rgb() value would give an invalid background.
 */
function Pill({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        alignSelf: "flex-start",
        px: "10px",
        py: "3px",
        borderRadius: "999px",
        fontSize: 12,
        fontWeight: 800,
        color,
        backgroundColor: `${color}1F`,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Takes the place of a picture at the top of a card. The nested svg rule enlarges whichever icon
 * is passed in, so callers set no size themselves.
 */
function IconBand({ height, children }: { height: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        height,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: AppColors.lightBlueSurface,
        color: AppColors.brandPrimary,
        "& svg": { fontSize: 36 },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The top of the card has three cases: a picture while there is an address that has not failed,
 * the icon band when there is no address, and nothing when the picture failed to load, so the card
 * then begins with its text.
 */
function AnnouncementCard({ item, imageUrl }: { item: AnnouncementItem; imageUrl: string | null }) {
  // The metrics feed only the width attribute of the image; the styles decide the drawn size, full
  // card width by 180 px, cropped to cover.
  const display = useDisplayMetrics();
  // Lasts as long as the card stays mounted, and the card is keyed by item id, so re-rendering the
  // list does not bring a failed picture back.
  const [pictureFailed, setPictureFailed] = useState(false);
  return (
    <Box component="article" sx={cardSx}>
      {imageUrl && !pictureFailed ? (
        <Box
          component="img"
          src={imageUrl}
          alt=""
          decoding="async"
          width={screenWidthDecodeSize(display)}
          onError={() => setPictureFailed(true)}
          sx={{ display: "block", width: "100%", height: 180, objectFit: "cover" }}
        />
      ) : imageUrl ? null : (
        <IconBand height={84}>
          <CampaignIcon />
        </IconBand>
      )}
      <Stack spacing="6px" sx={{ p: "14px" }}>
        <Pill text="Announcement" color={AppColors.brandPrimary} />
        <Typography sx={{ fontWeight: 800 }}>{item.title}</Typography>
        <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
          {item.body}
        </Typography>
      </Stack>
    </Box>
  );
}

/**
 * The aspect ratio fixes the height of the picture from its width, so the text below does not jump
 * when it loads: a card 360 px wide gives it about 186 px.
 */
function DealCard({ deal, onOpenHome }: { deal: Deal; onOpenHome: () => void }) {
  return (
    <Box component="article" sx={cardSx}>
      {deal.picture ? (
        <Box
          component="img"
          src={deal.picture}
          alt=""
          sx={{ display: "block", width: "100%", aspectRatio: `${DEAL_PICTURE_ASPECT_RATIO}` }}
        />
      ) : (
        <IconBand height={96}>{deal.icon}</IconBand>
      )}
      <Stack spacing="6px" sx={{ p: "14px" }}>
        {deal.availableNow ? (
          <Pill text="Available now" color={AppColors.brandPrimary} />
        ) : (
          <Pill text="Available soon" color="#C05F00" />
        )}
        <Typography sx={{ fontWeight: 800 }}>{deal.title}</Typography>
        <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
          {deal.text}
        </Typography>
        {deal.reserved ? <AppButton label="OK" onClick={onOpenHome} /> : null}
      </Stack>
    </Box>
  );
}
