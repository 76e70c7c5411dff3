// The page-wide styles, in their order: Bootstrap and the app's own rules over it (the icon font
// comes after the login, see iconFont.ts).
import 'bootstrap/dist/css/bootstrap.min.css';
import './app.css';
