import { useTr } from "../../state/scope";
import { TOOLBOX_AVATAR } from "../assets";
import { Page } from "../nav";
import { EmptyState } from "../widgets/common";

/** The notification list; its entries arrive with the notifications feature. */
export function NotificationsScreen() {
  const { tr } = useTr();
  return (
    <Page title={tr("notifications")} scroll={false}>
      <EmptyState image={TOOLBOX_AVATAR} text={tr("no_notifications")} />
    </Page>
  );
}
