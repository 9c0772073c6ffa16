// What the first screens (the entry gate, the class chooser, and the subjects of a student who is
// logged in) do not draw: the views and controllers of every other screen, and the lesson page's
// handle that only the lesson screen opens. One chunk on the web,
// loaded on first use or ahead of it once the first screen is up: modules shared by two chunks would
// go into one that the page loads at start, and these views share most of theirs.
import { AboutController } from '../screens/about/AboutController';
import { AboutView } from '../screens/about/AboutView';
import { LoginController } from '../screens/login/LoginController';
import { LoginView } from '../screens/login/LoginView';
import { MonthsController } from '../screens/months/MonthsController';
import { MonthsView } from '../screens/months/MonthsView';
import { ProfileController } from '../screens/profile/ProfileController';
import { ProfileView } from '../screens/profile/ProfileView';
import { RegisterController } from '../screens/register/RegisterController';
import { RegisterView } from '../screens/register/RegisterView';
import { TopicsController } from '../screens/topics/TopicsController';
import { TopicsView } from '../screens/topics/TopicsView';
import { VideosController } from '../screens/videos/VideosController';
import { VideosView } from '../screens/videos/VideosView';
import { webPages } from '../platform/webPage';

// One object rather than re-exports, which each become a getter function in Hermes bytecode.
export const later = {
  AboutController,
  AboutView,
  LoginController,
  LoginView,
  MonthsController,
  MonthsView,
  ProfileController,
  ProfileView,
  RegisterController,
  RegisterView,
  TopicsController,
  TopicsView,
  VideosController,
  VideosView,
  webPages,
};

export type LaterCode = typeof later;
