// The contact dialog of the dashboard's menu: the support mail or the messenger channel.
// Until it is built it shows nothing.
export interface ContactDialogProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
}

export function ContactDialog(_props: ContactDialogProps) {
  return null;
}
