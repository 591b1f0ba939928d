import type { ReactNode } from "react";
import type { AssignedDriver } from "../../../domain/assigned-driver";
import { PassengerDriverCard } from "../../trip-kit/PassengerDriverCard";
import { DRIVER_DETAILS_PENDING, driverAvatarUrl, driverNameLabel } from "./ride-panel-text";

/** The driver card of a ride panel; a placeholder card while the driver's details are not in yet. */
export function ActiveDriverCard({
  driver,
  subtitle,
  trailing,
  onPhotoFailed,
}: {
  driver: AssignedDriver | null;
  subtitle: string;
  trailing?: ReactNode;
  /** The photo did not load: its short-lived link may have run out. */
  onPhotoFailed?: () => void;
}) {
  if (!driver) {
    return (
      <PassengerDriverCard
        name={DRIVER_DETAILS_PENDING}
        subtitle="We will show your driver here"
        initials="?"
      />
    );
  }
  const name = driverNameLabel(driver);
  return (
    <PassengerDriverCard
      name={name}
      subtitle={subtitle}
      initials={name === DRIVER_DETAILS_PENDING ? "?" : null}
      photoUrl={driverAvatarUrl(driver)}
      trailing={trailing}
      verified
      onPhotoFailed={onPhotoFailed}
    />
  );
}
