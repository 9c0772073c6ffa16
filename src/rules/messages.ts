/**
 * Messages of the field rules. Both the registration form and the profile
 * dialogs show these, so each is written once here.
 */
export const ruleMessages = {
  fullNameRequired: 'Full name is required',
  fullNameInvalid: 'Full name must contain only letters and at least 3 characters',
  nameTooShort: 'Name must be at least 3 characters',
  phoneInvalid: 'Please enter a valid phone number (9-10 digits)',
  emailInvalid: 'Please enter a valid email address',
  passwordTooWeak:
    'Password is too weak. Use at least 8 characters with uppercase, lowercase, numbers and special characters',
  confirmPasswordRequired: 'Please confirm your password',
  passwordsDoNotMatch: 'Passwords do not match',
  genderRequired: 'Please select your gender',
} as const;
