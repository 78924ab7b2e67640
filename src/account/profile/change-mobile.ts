/*
 * Offers the form for changing the signed-in customer's mobile number. The whole screen is one
 * configured profile form: name, e-mail and user name are read-only, and the phone is the only
 * field whose content is sent. No start step is needed, because the form fills and sends by
 * itself.
 */
import { endpoints } from '../../../wire/endpoints';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { profileForm } from './profile-form';
import '../../styles/account.css';

export const MOBILE_CHANGED = 'Your mobile number has been changed.';

/**
 * Only names listed in sent are checked and posted, so a new editable field must be named there
 * too.
 */
function layout(ctx: ScreenContext): void {
  ctx.main.replaceChildren(
    profileForm(ctx, {
      label: 'Change mobile number',
      fields: [
        { name: 'name', label: 'Name', autocomplete: 'name', prefilled: true, readOnly: true },
        { name: 'email', label: 'E-mail', autocomplete: 'email', prefilled: true, readOnly: true },
        { name: 'username', label: 'User name', autocomplete: 'username', prefilled: true, readOnly: true },
        // the new number is typed afresh, never offered from the record
        {
          name: 'phone',
          label: 'New mobile number',
          autocomplete: 'tel',
          type: 'tel',
          prefilled: false,
          required: true,
        },
      ],
      sent: ['phone'],
      endpoint: endpoints.changeMobile,
      submitLabel: 'Change mobile',
      saved: MOBILE_CHANGED,
    }),
  );
}

export const changeMobileScreen: ScreenDefinition = {
  name: 'change-mobile',
  frame: { header: { left: 'back', title: 'Change Mobile', right: 'none' } },
  layout,
  goBack: 'own',
};
