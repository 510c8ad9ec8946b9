/*
 * Words the signed-out screens in Tamil: the sign-in, registration and password reset forms, and
 * the version lines. The Malay catalogue is imported for its type alone, so none of its texts come
 * along at run time.
 */
import type ms from '../ms/auth';
import type { Translation } from '../catalogue';

/**
 * In `terms` the marks enclose the terms first and the privacy policy second; a screen that tells
 * them apart by position relies on that order. The space between the two marked parts is a run of
 * its own in taggedRuns, which drops only empty runs.
 */
const auth: Translation<typeof ms> = {
  fields: {
    icNumber: 'அடையாள அட்டை எண்',
    password: 'கடவுச்சொல்',
    fullName: 'முழுப் பெயர்',
    email: 'மின்னஞ்சல்',
  },
  onboarding: {
    login: 'உள்நுழை',
    register: 'பதிவு செய்',
  },
  login: {
    title: 'உள்நுழைவு',
    submit: 'உள்நுழை',
    forgot: 'கடவுச்சொல் மறந்துவிட்டதா?',
    failed: 'உள்நுழைவு தோல்வி',
    pushFailed: 'அறிவிப்புப் பதிவு தோல்வி',
  },
  register: {
    title: 'பதிவு செய்',
    submit: 'பதிவு செய்',
    terms:
      'பதிவு பொத்தானை அழுத்துவதன் மூலம் எங்கள் <b>விதிமுறைகள் மற்றும் நிபந்தனைகளுக்கும்</b> <b>தனியுரிமைக் கொள்கைக்கும்</b> நீங்கள் ஒப்புக்கொள்கிறீர்கள்',
    tooShort: '6 எழுத்துகளுக்குக் குறையக்கூடாது.',
    failed: 'பதிவு தோல்வி',
    done: 'பதிவு வெற்றி',
  },
  forgotPassword: {
    title: 'கடவுச்சொல் மீட்பு',
    submit: 'கடவுச்சொல்லை மீட்டமை',
    failed: 'கடவுச்சொல் மீட்டமைப்பு தோல்வி',
    done: 'கடவுச்சொல் மீட்டமைப்பு வெற்றி',
  },
  version: {
    appVersion: 'செயலி பதிப்பு: ',
    newestVersion: 'சமீபத்திய பதிப்பு: ',
    update: 'செயலியைப் புதுப்பி',
  },
};

/**
 * The minimum of 6 characters is written into `tooShort`, not passed in, so a changed limit means
 * a changed text.
 */
export default auth;
