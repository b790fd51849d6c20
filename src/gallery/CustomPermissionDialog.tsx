/*
 * Renders a card with an icon, a title, a message and two buttons, holding no state of its own. It
 * requests no permission: the wording above the buttons and both outcomes come in as props.
 */
import type { ComponentType, SVGProps } from 'react';
import { useDialogTitleId } from '../ui/route';
import './GallerySave.css';

export interface CustomPermissionDialogProps {
  title: string;
  message: string;
  /**
   * A component, not an element: the card renders it itself and adds `aria-hidden`.
   */
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The explanation before a permission request. It never closes itself: its actions do. */
export function CustomPermissionDialog({ title, message, icon: Icon, onConfirm, onCancel }: CustomPermissionDialogProps) {
  // The title's id comes from a hook called inside this markup, so the title must stay
  // unconditional.
  return (
    <div className="permission-dialog" data-testid="permission-dialog">
      <div className="permission-badge">
        <Icon aria-hidden />
      </div>
      <div className="permission-title" id={useDialogTitleId()}>{title}</div>
      <div className="permission-message">{message}</div>
      <div className="permission-actions">
        <button type="button" className="permission-cancel" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="permission-confirm" onClick={onConfirm}>
          去授权
        </button>
      </div>
    </div>
  );
}
