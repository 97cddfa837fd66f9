/*
 * Pairs the Vue view of each of the four account screens with a factory that builds the screen's
 * state and actions from the context it is given. The type argument is the object the factory
 * returns, which ties a view to its own logic. Loading the module builds nothing; a screen comes
 * into being when create is called.
 */
import type { ScreenModule } from '../../shell/screen'
import ChangePasswordView from './ChangePasswordScreen.vue'
import LoginFormView from './LoginFormScreen.vue'
import ProfileView from './ProfileScreen.vue'
import RegisterView from './RegisterScreen.vue'
import { createChangePasswordScreen, type ChangePasswordScreen } from './changePasswordScreen'
import { createLoginForm, type LoginForm } from './loginForm'
import { createProfileScreen, type ProfileScreen } from './profileScreen'
import { createRegisterScreen, type RegisterScreen } from './registerScreen'

export const loginFormScreen: ScreenModule<LoginForm> = {
  view: LoginFormView,
  create: (ctx) => createLoginForm(ctx),
}

export const registerScreen: ScreenModule<RegisterScreen> = {
  view: RegisterView,
  create: (ctx) => createRegisterScreen(ctx),
}

export const profileScreen: ScreenModule<ProfileScreen> = {
  view: ProfileView,
  create: (ctx) => createProfileScreen(ctx),
}

export const changePasswordScreen: ScreenModule<ChangePasswordScreen> = {
  view: ChangePasswordView,
  create: (ctx) => createChangePasswordScreen(ctx),
}
