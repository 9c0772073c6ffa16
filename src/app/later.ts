// What the first screens (the entry gate, the class chooser, and the subjects of a student who is
// logged in) do not draw: the views of every other screen. One chunk on the web,
// loaded on first use or ahead of it once the first screen is up: modules shared by two chunks would
// go into one that the page loads at start, and these views share most of theirs.
import { AboutView } from '../screens/about/AboutView';
import { LoginView } from '../screens/login/LoginView';
import { MonthsView } from '../screens/months/MonthsView';
import { ProfileView } from '../screens/profile/ProfileView';
import { RegisterView } from '../screens/register/RegisterView';
import { TopicsView } from '../screens/topics/TopicsView';
import { VideosView } from '../screens/videos/VideosView';

// One object rather than re-exports, which each become a getter function in Hermes bytecode.
export const later = {
  AboutView,
  LoginView,
  MonthsView,
  ProfileView,
  RegisterView,
  TopicsView,
  VideosView,
};
