/*
 * Shows the shared policy text in a dialog; the caller owns the open state.
 */
import { Modal } from "../../app/ui/Modal";
import { PrivacyPolicy, PRIVACY_TITLE } from "./PrivacyPolicy";

export function PrivacyModal({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <Modal open={isOpen} title={PRIVACY_TITLE} onClose={onClose}>
      <PrivacyPolicy />
    </Modal>
  );
}
