/*
 * English texts for signing in, registering, resetting a password and the app version, in the
 * shape of the Malay namespace. The Malay import is a type alone and is erased, so loading English
 * brings no Malay text with it.
 */
import type ms from '../ms/auth';
import type { Translation } from '../catalogue';

/**
 * The <b> tags in the terms are part of the text and mark its bold words, so a rewording must keep
 * them paired. The version labels end in a space that separates them from what follows.
 */
const auth: Translation<typeof ms> = {
  fields: {
    icNumber: 'IC Number',
    password: 'Password',
    fullName: 'Full Name',
    email: 'Email',
  },
  onboarding: {
    login: 'Log In',
    register: 'Register',
  },
  login: {
    title: 'Log In',
    submit: 'Log In',
    forgot: 'Forgot Password?',
    failed: 'Login Failed',
    pushFailed: 'Notification Registration Failed',
  },
  register: {
    title: 'Register Account',
    submit: 'Register Account',
    terms:
      'By pressing the register button you agree to our <b>Terms and Conditions</b> and <b>Privacy Policy</b>',
    tooShort: 'Must be at least 6 characters.',
    failed: 'Registration Failed',
    done: 'Registration Successful',
  },
  forgotPassword: {
    title: 'Forgot Password',
    submit: 'Reset Password',
    failed: 'Password Reset Failed',
    done: 'Password Reset Successful',
  },
  version: {
    appVersion: 'App Version: ',
    newestVersion: 'Latest Version: ',
    update: 'Update App',
  },
};

export default auth;
