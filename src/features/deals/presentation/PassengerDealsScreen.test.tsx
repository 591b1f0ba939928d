import { fireEvent, render, screen } from "@testing-library/react";
import { announcementImageUrl } from "../../announcements/data/announcement-item";
import type { WelcomeOfferCard } from "../data/welcome-offer-status";
import { PassengerDealsScreen } from "./PassengerDealsScreen";

describe("announcement pictures", () => {
  test.each([
    [null, null],
    ["", null],
    [
      "pilot/launch.png",
      "https://p.supabase.co/storage/v1/object/public/announcement-images/pilot/launch.png",
    ],
    [
      "fiesta 2026/Día #1?.png",
      "https://p.supabase.co/storage/v1/object/public/announcement-images/fiesta%202026/D%C3%ADa%20%231%3F.png",
    ],
  ])("the path %j gives %j", (path, url) => {
    expect(announcementImageUrl("https://p.supabase.co/", path)).toBe(url);
  });
});

function renderDeals(welcome: WelcomeOfferCard, onOpenHome = vi.fn()) {
  render(
    <PassengerDealsScreen
      announcements={[{ id: "a", title: "Market day", body: "Book early.", imagePath: "x.png" }]}
      imageUrlOf={() => "http://backend.test/x.png"}
      loadWelcomeOffer={async () => welcome}
      onOpenHome={onOpenHome}
    />,
  );
  return onOpenHome;
}

describe("PassengerDealsScreen", () => {
  test("a reserved welcome offer shows the applied card, whose OK opens Home", async () => {
    const onOpenHome = renderDeals("reserved");
    await screen.findByText("Welcome offer applied to your active booking");
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(onOpenHome).toHaveBeenCalledTimes(1);
  });

  test("an available offer shows the ready card without a button; none shows only the teasers", async () => {
    renderDeals("available");
    await screen.findByText("Your welcome offer is ready");
    expect(screen.queryByRole("button", { name: "OK" })).toBeNull();
    expect(screen.getAllByText("Available soon")).toHaveLength(2);
  });

  test("a picture that fails to load leaves no space in its card", async () => {
    renderDeals(null);
    const article = screen.getByText("Market day").closest("article")!;
    const picture = article.querySelector("img")!;
    fireEvent.error(picture);
    expect(article.querySelector("img")).toBeNull();
    expect(
      screen.getByText(
        "TODA/LGU fares remain fixed. Eligible promotions will clearly show their terms before you ride.",
      ),
    ).toBeTruthy();
  });
});
