import ChevronRightIcon from "../../ui/icons/chevron_right.svg?react";
import DescriptionIcon from "../../ui/icons/description.svg?react";
import HelpIcon from "../../ui/icons/help.svg?react";
import InfoIcon from "../../ui/icons/info.svg?react";
import ShieldIcon from "../../ui/icons/shield.svg?react";
import SupportAgentIcon from "../../ui/icons/support_agent.svg?react";
import type { ReactNode } from "react";
import { Icon, type SvgIcon } from "../../ui/icon";
import { t, type MessageKey } from "../../i18n/i18n";

/** The help rows, top to bottom; each opens the service's web site. */
const HELP_ROWS: readonly { icon: SvgIcon; title: MessageKey }[] = [
  { icon: SupportAgentIcon, title: "profile.contact" },
  { icon: ShieldIcon, title: "profile.privacy" },
  { icon: HelpIcon, title: "profile.faq" },
  { icon: DescriptionIcon, title: "profile.terms" },
  { icon: InfoIcon, title: "profile.about" },
];

/** One help row: the icon, the title and the trailing chevron. */
function help(icon: SvgIcon, title: string, href: string | undefined, onOpen: () => void): ReactNode {
  return (
    <li key={title}>
      <a
        className="hu-profile-row"
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        onClick={(event) => {
          // The launcher opens it outside the app; the address stays a real link for long-press and screen readers.
          event.preventDefault();
          onOpen();
        }}
      >
        <Icon svg={icon} className="hu-profile-row-icon" />
        <span className="hu-profile-row-title">{title}</span>
        <Icon svg={ChevronRightIcon} size={20} className="hu-profile-row-end" />
      </a>
    </li>
  );
}

/** The help card: five rows with thin dividers between them. `href` is the site, when it may be linked. */
export function HelpCard({ href, onOpen }: { href: string | undefined; onOpen: () => void }): ReactNode {
  return (
    <ul className="hu-profile-card hu-profile-list">
      {HELP_ROWS.map(({ icon, title }) => help(icon, t(title), href, onOpen))}
    </ul>
  );
}
