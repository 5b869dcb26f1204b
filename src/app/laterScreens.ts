// Every screen a signed-in start does not draw first, in one module, so that in the browser they
// make one file the page downloads the first time any of them is drawn. Split finer, the code two
// of them share would go to a common file the first page has to download as well.
export { ChangelogScreen } from '../screens/changelog/ChangelogScreen';
export { ComposeScreen } from '../screens/compose/ComposeScreen';
export { ConversationScreen } from '../screens/conversation/ConversationScreen';
export { FileScreen } from '../screens/file/FileScreen';
export { MemeScreen } from '../screens/meme/MemeScreen';
export { MemesScreen } from '../screens/memes/MemesScreen';
export { MessagesScreen } from '../screens/messages/MessagesScreen';
export { NewChatScreen } from '../screens/newchat/NewChatScreen';
export { NotificationsScreen } from '../screens/notifications/NotificationsScreen';
export { PeopleScreen } from '../screens/people/PeopleScreen';
export { PostScreen } from '../screens/post/PostScreen';
export { ProfileScreen } from '../screens/profile/ProfileScreen';
export { UserScreen } from '../screens/profile/UserScreen';
export { SearchScreen } from '../screens/search/SearchScreen';
export { SettingsScreen } from '../screens/settings/SettingsScreen';
export { SignInScreen } from '../screens/signin/SignInScreen';
export { VaultScreen } from '../screens/vault/VaultScreen';
export { WalledScreen } from '../screens/walled/WalledScreen';
