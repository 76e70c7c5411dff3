// The page-wide styles, in their order: Bootstrap, the icon font, and the app's own rules over both.
import 'bootstrap/dist/css/bootstrap.min.css';
import '@fortawesome/fontawesome-free/css/all.min.css';
import './app.css';
