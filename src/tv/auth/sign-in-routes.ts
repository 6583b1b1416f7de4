// The screens of the sign-in bundle (see sign-in-code.ts).
export { SignInScreen } from './sign-in-screen';
export { SignUpScreen } from './sign-up-screen';
