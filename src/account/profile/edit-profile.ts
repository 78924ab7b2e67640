/*
 * Offers the form in which the signed-in customer edits name, e-mail and postal details. It only
 * configures the shared profile form, which fills the fields, checks and sends them, and stores
 * the answer.
 */
import { endpoints } from '../../../wire/endpoints';
import type { ScreenContext, ScreenDefinition } from '../../app/screen';
import { profileForm } from './profile-form';
import '../../styles/account.css';

export const PROFILE_SAVED = 'Your profile has been saved.';

/**
 * Five of the six fields are in sent. The user name is left out because the form adds it from the
 * stored customer, not from the field on show.
 */
function layout(ctx: ScreenContext): void {
  ctx.main.replaceChildren(
    profileForm(ctx, {
      label: 'Edit profile',
      fields: [
        { name: 'name', label: 'Name', autocomplete: 'name', prefilled: true, required: true },
        { name: 'email', label: 'E-mail', autocomplete: 'email', inputmode: 'email', prefilled: true, required: true },
        { name: 'username', label: 'User name', autocomplete: 'username', prefilled: true, readOnly: true },
        { name: 'address', label: 'Address', autocomplete: 'street-address', prefilled: true },
        { name: 'city', label: 'City', autocomplete: 'address-level2', prefilled: true },
        { name: 'pincode', label: 'Pincode', autocomplete: 'postal-code', inputmode: 'numeric', prefilled: true },
      ],
      sent: ['name', 'email', 'address', 'city', 'pincode'],
      endpoint: endpoints.updateProfile,
      submitLabel: 'Save profile',
      saved: PROFILE_SAVED,
    }),
  );
}

export const editProfileScreen: ScreenDefinition = {
  name: 'edit-profile',
  frame: { header: { left: 'back', title: 'Edit Profile', right: 'none' } },
  layout,
  goBack: 'own',
};
