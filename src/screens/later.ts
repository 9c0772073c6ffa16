// What the first screens (the entry gate, the class chooser, and the subjects of a student who is
// logged in) do not draw: the views of every other screen and the alert host. One chunk on the web,
// loaded on first use or ahead of it once the first screen is up: modules shared by two chunks would
// go into one that the page loads at start, and these views share most of theirs.
import { AlertHost } from '../ui/AlertHost';
import { AboutView } from './about/AboutView';
import { LoginView } from './login/LoginView';
import { MonthsView } from './months/MonthsView';
import { ProfileView } from './profile/ProfileView';
import { RegisterView } from './register/RegisterView';
import { TopicsView } from './topics/TopicsView';
import { VideosView } from './videos/VideosView';

// One object rather than re-exports, which each become a getter function in Hermes bytecode.
export const later = {
  AboutView,
  LoginView,
  MonthsView,
  ProfileView,
  RegisterView,
  TopicsView,
  VideosView,
  AlertHost,
};
